// The medicine catalogue, read-only to the app.
import { Medicine } from '../../models/medicine_model';
import { validIds } from '../store_idioms/idioms';
import type { ReadContext } from '../store_idioms/idioms';

/** A barcode that cannot name a catalogue entry reads like a missing one: `Medicine.empty`. */
export async function getMedicineWithBarcode(
  { store }: ReadContext,
  barcode: string,
): Promise<Medicine> {
  if (!validIds(barcode)) return Medicine.empty;
  const snapshot = await store.getDoc(store.doc('medicine', barcode));
  return Medicine.fromDocument(snapshot) ?? Medicine.empty;
}
