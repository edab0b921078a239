/** The address of a packaged file ("assets/images/profile.png") under the app's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
