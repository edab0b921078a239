import { Region } from '../models/region';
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
 * The region code the sign-in screen preselects, also for a user document written away from
 * that screen, so both give a new user the same country.
 */
export async function preselectedRegionCode(store: Store): Promise<string> {
  const carrier = store.carrierRegionCode();
  const regions = await store.getRegions();
  return preselectRegion(regions, await carrier).code;
}
