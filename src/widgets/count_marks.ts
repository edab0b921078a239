// How a head of a counting session is marked on the count page and on its map.
import type { StoredMap } from '../models/counting_model';

export type HeadMark = 'stranger' | 'counted' | 'missing';

export function headMark(entry: StoredMap): HeadMark {
  if (entry['stranger'] === true) return 'stranger';
  if (entry['isCounted'] === true) return 'counted';
  return 'missing';
}

export const headMarkPicture: Record<HeadMark, string> = {
  stranger: 'assets/count/stranger.png',
  counted: 'assets/count/isCounted2.png',
  missing: 'assets/count/missing2.png',
};

/** "3/5/2027", in local time. */
export function shortDate(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}
