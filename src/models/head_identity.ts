import type { Nuv } from './nuv_model';

/**
 * A head's identifier: its stored "nuvId", which equals its document's id once written, else
 * the document id (a head read before its "nuvId" was stamped), else "".
 */
export function headIdOf(nuv: Pick<Nuv, 'id' | 'nuvId'>): string {
  return nuv.nuvId || nuv.id || '';
}
