// Reading nested fields, and the immutable form documents are kept in.
import { isPlainMap } from '../values';
import type { DocumentData, StoredValue } from '../values';
import type { Segments } from './types';

/** The value at a field path, or undefined when a step is missing or is not a map. */
export function getField(data: DocumentData, field: Segments): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of field) {
    if (!isPlainMap(current) || !Object.prototype.hasOwnProperty.call(current, segment))
      return undefined;
    current = (current as { [k: string]: StoredValue })[segment];
  }
  return current;
}

/**
 * Freezes maps and arrays in place. Subtrees that are already frozen were frozen by an earlier
 * commit and are shared, so only the parts a write created are walked.
 */
export function deepFreeze<T extends StoredValue | DocumentData>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (Array.isArray(value) || isPlainMap(value)) {
    for (const child of Object.values(value)) deepFreeze(child as StoredValue);
    Object.freeze(value);
  }
  return value;
}

/** A mutable copy for callers; timestamps and references are immutable and shared. */
export function deepCopy<T extends StoredValue | DocumentData>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isPlainMap(value)) {
    const out: { [k: string]: StoredValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v as StoredValue);
    return out as T;
  }
  return value;
}
