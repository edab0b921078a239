import { createContext, useContext } from 'react';

/** Opens what the signed-in app needs; settles once the shell's providers are in place. */
export interface ShellGate {
  open(): Promise<void>;
}

// Without a gate the shell's providers are in place already (a test's own tree).
const ShellGateContext = createContext<ShellGate>({ open: () => Promise.resolve() });

export const ShellGateProvider = ShellGateContext.Provider;

export function useShellGate(): ShellGate {
  return useContext(ShellGateContext);
}
