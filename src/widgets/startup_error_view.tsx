function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Shown in place of the whole app when it cannot start (the cloud client, the translation
 * file) or its rendering throws: the error's text, never a blank page. Plain styles, since
 * neither the theme nor the fonts may have loaded.
 */
export function StartupErrorView({ error }: { readonly error: unknown }) {
  return (
    <div
      role="alert"
      data-testid="startup-error"
      dir="ltr"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        fontFamily: 'sans-serif',
        color: '#b00020',
        background: '#ffffff',
      }}
    >
      {describe(error)}
    </div>
  );
}
