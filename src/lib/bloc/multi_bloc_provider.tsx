import { cloneElement, type ReactElement, type ReactNode } from 'react';

interface MultiBlocProviderProps {
  /** Provider elements without children, outermost first; repository providers serve too. */
  providers: ReactElement<{ children?: ReactNode }>[];
  children?: ReactNode;
}

/** Nests `providers` around `children`, so a long list reads flat. */
export function MultiBlocProvider({ providers, children }: MultiBlocProviderProps) {
  return (
    <>
      {providers.reduceRight<ReactNode>(
        (inner, outer) => cloneElement(outer, undefined, inner),
        children,
      )}
    </>
  );
}
