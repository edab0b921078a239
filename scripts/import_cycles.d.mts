/** The runtime import loops among the modules under `dir`, each from its first file back to it. */
export function importLoops(dir: string): { modules: number; loops: string[][] };
