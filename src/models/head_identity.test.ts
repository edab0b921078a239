/*
 * Pins the order in which a head's identifier is picked: stored key first, then document id, then
 * "".
 */
import { expect, it } from 'vitest';
import { headIdOf } from './head_identity';

it.each([
  ['both, equal', { id: 'n1', nuvId: 'n1' }, 'n1'],
  ['the stored key wins over the document id', { id: 'doc', nuvId: 'n1' }, 'n1'],
  ['an empty stored key falls back to the document id', { id: 'n1', nuvId: '' }, 'n1'],
  ['no stored key', { id: 'n1', nuvId: null }, 'n1'],
  ['a value built in memory, no document id', { id: '', nuvId: 'n1' }, 'n1'],
  ['nothing', { id: null, nuvId: null }, ''],
  ['both empty', { id: '', nuvId: '' }, ''],
])('%s', (_, head, id) => {
  // Empty text counts as missing, just like null.
  expect(headIdOf(head)).toBe(id);
});
