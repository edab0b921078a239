/*
 * Checks that Failure compares by its two texts, fills in omitted ones with empty text, and keeps
 * both out of its string form.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from './failure_model';

describe('Failure', () => {
  it('defaults both texts to empty', () => {
    const f = new Failure();
    expect(f.equals(new Failure({ code: '', message: '' }))).toBe(true);
    expect(f.hashCode).toBe(new Failure({ code: '', message: '' }).hashCode);
  });

  it('compares code and message', () => {
    expect(new Failure({ message: 'x' }).equals(new Failure({ message: 'y' }))).toBe(false);
    // The same text in the other field must not match: the compared lists are ['a', ''] and ['',
    // 'a'].
    expect(new Failure({ code: 'a' }).equals(new Failure({ message: 'a' }))).toBe(false);
  });

  it('shows no field values in its text form', () => {
    expect(String(new Failure({ code: 'c', message: 'secret' }))).toBe('Failure');
  });
});
