import type { Barn } from '../../models/barn_model';
import type { Counting, StoredMap } from '../../models/counting_model';
import { latLng, type LatLng } from '../../screens/barns_map/widgets/map_utils';

/** 999, 1K, 1.5K, 1000.0K, 1M, 2.5M: a whole quotient without decimals, else one. */
export function formatNumber(n: number): string {
  if (n < 1000) return String(n);
  const [q, suffix] = n >= 1_000_000 ? [n / 1_000_000, 'M'] : [n / 1000, 'K'];
  return `${Number.isInteger(q) ? String(q) : q.toFixed(1)}${suffix}`;
}

function decimal(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

/** A recorded position, 0 where a part is missing, as the map places it. */
export function markerPosition(latitude: unknown, longitude: unknown): LatLng {
  return latLng(decimal(latitude), decimal(longitude));
}

/** The entry of one head in a session's head table; empty when it has none. */
export function headEntry(session: Counting, id: string): StoredMap {
  const entry = session.barnNuvInfo[id];
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry)
    ? (entry as StoredMap)
    : {};
}

export interface PlacedMarker {
  readonly id: string;
  readonly position: LatLng;
  /** The position in the list the marker came from. */
  readonly index: number;
}

/** One marker per listed head, keyed by the head's id (two heads of one name stay two). */
export function headMarkers(session: Counting): PlacedMarker[] {
  return session.barnNuvIds.map((id, index) => {
    const entry = headEntry(session, id);
    return { id, index, position: markerPosition(entry['latitude'], entry['longitude']) };
  });
}

/** One marker per barn, keyed by its id. */
export function barnMarkers(barns: readonly (Barn | null)[]): PlacedMarker[] {
  return barns.flatMap((barn, index) =>
    barn === null
      ? []
      : [{ id: barn.id ?? '', index, position: markerPosition(barn.latitude, barn.longitude) }],
  );
}
