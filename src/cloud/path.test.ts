/*
 * Holds utf8Length to the length of TextEncoder's real output, with strings at the edges between
 * byte counts and with whole and broken surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length } from './path';

describe('utf8Length', () => {
  const encoder = new TextEncoder();
  // In the last row the lone half counts 3 bytes and the pair 4, so 7 in all.
  it.each([
    ['', 'empty'],
    ['plain ascii', 'one byte each'],
    ['\u007f\u0080\u07ff\u0800', 'the edges of one, two and three bytes'],
    ['عربي', 'two-byte letters'],
    ['\uffff\ue000', 'three bytes up to the end of the first plane'],
    ['🐄 cow 🐑', 'pairs of four bytes'],
    ['\ud83d', 'a lone high half at the end'],
    ['\ud83dx', 'a lone high half before another unit'],
    ['\udc04', 'a lone low half'],
    ['\udc04\ud83d', 'halves in the wrong order'],
    ['\ud83d\ud83d\udc04', 'a lone high half before a pair'],
  ])('counts %j as TextEncoder writes it (%s)', (text) => {
    expect(utf8Length(text)).toBe(encoder.encode(text).length);
  });
});
