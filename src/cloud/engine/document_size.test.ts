/*
 * Checks the byte count of a document against sums worked out by hand, then the limit from both
 * sides. The expected numbers are written out so that a changed constant in the count shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../values';
import { assertDocumentSize, documentSize, maxDocumentBytes } from './document_size';

describe('document size', () => {
  it('counts as the cloud store counts, for its own worked example', () => {
    const task = {
      type: 'Personal',
      done: false,
      priority: 1,
      description: 'Learn Cloud Firestore',
    };
    // Name 16+6+5+6+11 = 44; fields 14+6+17+34 = 71; 32 on top: 147.
    expect(documentSize(['users', 'jeff', 'tasks', 'my_task_id'], task)).toBe(147);
  });

  it('counts every kind of value, text as UTF-8', () => {
    const base = documentSize(['c', 'd'], {});
    expect(base).toBe(16 + 2 + 2 + 32);
    const data = {
      n: null,
      t: new Timestamp(1, 0),
      r: new DocumentReference(['users', 'u1']),
      a: [1, 'é'],
      m: { k: true },
    };
    // n: 2+1, t: 2+8, r: 2+(16+6+3), a: 2+8+3, m: 2+(2+1)
    expect(documentSize(['c', 'd'], data) - base).toBe(3 + 10 + 27 + 13 + 5);
  });

  it('refuses a document one byte over 1 MiB, not one at the limit', () => {
    // The empty string already counts its key and closing byte, so every "x" added is exactly one
    // byte more.
    const overhead = documentSize(['c', 'd'], { s: '' });
    const fits = { s: 'x'.repeat(maxDocumentBytes - overhead) };
    expect(() => assertDocumentSize(['c', 'd'], fits)).not.toThrow();
    expect(() => assertDocumentSize(['c', 'd'], { s: `${fits.s}x` })).toThrow(/at most 1048576/);
  });
});
