import { afterAll, beforeAll, describe, expect } from 'vitest';

/** Zones the date tests run in, with their offset (minutes, as getTimezoneOffset) in January. */
export const zones = [
  { zone: 'UTC', januaryOffset: 0 },
  { zone: 'Asia/Riyadh', januaryOffset: -180 },
  { zone: 'America/New_York', januaryOffset: 300 },
] as const;
export type Zone = (typeof zones)[number]['zone'];

/**
 * Runs `body` once per zone with the process's local time zone switched to it (Node applies a
 * change of TZ at once); the zone is checked to be in effect before any case runs.
 */
export function eachZone(body: (zone: Zone) => void): void {
  for (const { zone, januaryOffset } of zones) {
    describe(`local time ${zone}`, () => {
      const before = process.env.TZ;
      beforeAll(() => {
        process.env.TZ = zone;
        expect(new Date(2027, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
      });
      afterAll(() => {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      });
      body(zone);
    });
  }
}
