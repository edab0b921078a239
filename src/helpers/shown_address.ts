/**
 * A stored address as the screens show it: one made only of empty place parts (", , ", written
 * when no geocoder answered) shows as nothing. The stored text itself stays as written.
 */
export function shownAddress(address: string | null | undefined): string {
  const text = address ?? '';
  return text.split(',').every((part) => part.trim() === '') ? '' : text;
}
