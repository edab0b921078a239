import { Provider, type ProviderProps } from './provider';

/** Provides a repository to its subtree, created on first lookup; repositories hold no resources to release. */
export function RepositoryProvider<T extends object>(props: ProviderProps<T>) {
  return <Provider {...props} />;
}
