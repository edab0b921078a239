import { Region } from '../../models/region';
import type { Store } from './store';

/**
 * The preselected region: the carrier's when the list has it, else "US", else the empty
 * region. A carrier match wins over "US" wherever either stands in the list.
 */
export function preselectRegion(regions: readonly Region[], carrierCode: string | null): Region {
  const carrier = carrierCode?.toUpperCase() ?? '';
  let selected = Region.empty;
  let carrierFound = false;
  for (const region of regions) {
    if (carrier !== '' && region.code === carrier) {
      selected = region;
      carrierFound = true;
    } else if (!carrierFound && region.code === 'US') {
      selected = region;
    }
  }
  return selected;
}

/**
 * The region code the sign-in screen would preselect, for a user document written away from
 * that screen, so both give a new user the same country.
 */
export async function preselectedRegionCode(store: Store): Promise<string> {
  const carrier = store.carrierRegionCode();
  const regions = await store.getRegions();
  return preselectRegion(regions, await carrier).code;
}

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
