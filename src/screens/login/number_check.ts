import type { Region } from '../../models/region';
import type { Store } from '../../helpers/store';

export interface NumberCheck {
  /** Valid for the region and not a fixed line. */
  readonly valid: boolean;
  /** The E.164 form; "" unless the library found the number valid. */
  readonly e164: string;
}

/**
 * Whether a typed number can receive a code. A number the library accepts but types as a
 * fixed line is refused, though its E.164 form is still given.
 */
export async function checkNumber(
  store: Store,
  text: string,
  region: Region,
): Promise<NumberCheck> {
  if (!(await store.validate(text, region))) return { valid: false, e164: '' };
  const number = (await store.parse(text, region)).phoneNumber;
  if (number === null) return { valid: false, e164: '' };
  return { valid: number.type !== 'fixedLine', e164: number.e164 };
}
