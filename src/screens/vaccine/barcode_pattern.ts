/** What a medicine's barcode may hold: letters and digits only, at least one. */
const barcodePattern = /^[a-zA-Z0-9]+$/;

/** The code a treatment stands under when its package has none, or none was readable. */
export const noBarcode = '000000';

export function isMedicineBarcode(text: string): boolean {
  return barcodePattern.test(text);
}
