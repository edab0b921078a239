/** A map position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/**
 * A position as the map builds one: latitude clamped to ±90; only a longitude outside
 * -180..180 is brought into it, so 180 stays where it is.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude <= 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export const MapUtils = Object.freeze({
  /**
   * The smallest box holding every position, or null for none (the caller then leaves its
   * camera alone). Longitudes compare as plain numbers, so points either side of the 180th
   * meridian give a box the long way round.
   */
  boundsFromLatLngList(positions: readonly LatLng[]): LatLngBounds | null {
    const first = positions[0];
    if (first === undefined) return null;
    let [south, north, west, east] = [
      first.latitude,
      first.latitude,
      first.longitude,
      first.longitude,
    ];
    for (const p of positions.slice(1)) {
      if (p.latitude > north) north = p.latitude;
      if (p.latitude < south) south = p.latitude;
      if (p.longitude > east) east = p.longitude;
      if (p.longitude < west) west = p.longitude;
    }
    return { southwest: latLng(south, west), northeast: latLng(north, east) };
  },
});
