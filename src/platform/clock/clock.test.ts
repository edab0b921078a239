/*
 * Checks identifiers by their written form and the clock by exact instants. Fixed bytes make the
 * bit masks predictable, while the run on the real source can only be judged by shape and by the
 * absence of repeats.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid, SequentialIds, StandInClock } from './clock';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  // Only bytes 6 and 8 are masked. A fill of 0xff turns them into 0x4f and 0xbf, and 0x00 into
  // 0x40 and 0x80, so both extremes must still match.
  it.each([0x00, 0xff, 0x5a])('sets the version and variant bits over random bytes %i', (fill) => {
    const id = randomUuid((bytes) => bytes.fill(fill));
    expect(id).toMatch(V4);
  });

  it('differs from call to call on the real random source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});

describe('the stand-ins', () => {
  it('a clock stands still until moved', () => {
    const clock = new StandInClock(new Date('2026-03-01T10:00:00Z'));
    expect(clock.now().toISOString()).toBe('2026-03-01T10:00:00.000Z');
    clock.advance(90_000);
    expect(clock.now().toISOString()).toBe('2026-03-01T10:01:30.000Z');
    clock.set(0);
    expect(clock.now().getTime()).toBe(0);
  });

  it('identifiers count up and still read as version 4', () => {
    const ids = new SequentialIds();
    const [a, b] = [ids.uuid(), ids.uuid()];
    expect([a, b]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    expect(a).toMatch(V4);
  });
});
