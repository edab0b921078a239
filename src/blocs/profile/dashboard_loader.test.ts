/*
 * Pins how `distinct` treats repeated, null and value-equal records, in a short mixed list and in
 * a long one.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from '../../repositories/test_support/records';
import { distinct } from './dashboard_loader';

describe('distinct', () => {
  it('keeps each value once, at its first position, records equal in value counting as one', () => {
    const salma = makeUser({ id: 'u1', username: 'Salma' });
    const fahd = makeUser({ id: 'u2', username: 'Fahd' });
    const salmaAgain = makeUser({ id: 'u1', username: 'Salma' });
    const renamed = makeUser({ id: 'u1', username: 'Salma B' });
    expect(salmaAgain).not.toBe(salma);
    // `renamed` shares its id with `salma` but differs in name, so it stays: the whole value
    // decides, not the id.
    const out = distinct([salma, fahd, salmaAgain, null, renamed, null, fahd]);
    expect(out).toEqual([salma, fahd, null, renamed]);
    // `toEqual` cannot tell `salma` from `salmaAgain`; identity shows the first was kept.
    expect(out[0]).toBe(salma);
  });

  it('keeps a thousand records once each when every one comes twice', () => {
    const users = Array.from({ length: 1000 }, (_, i) => makeUser({ id: `u${i}` }));
    const copies = users.map((u) => makeUser({ id: u.id }));
    expect(distinct([...users, ...copies])).toEqual(users);
  });
});
