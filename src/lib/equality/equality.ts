/**
 * A value class that compares itself (timestamps, document references): `isEqual` is asked only
 * with another instance of the same class, and equal values give the same `hashCode`.
 */
export interface ValueEquality {
  isEqual(other: never): boolean;
  readonly hashCode: number;
}

function hasValueEquality(v: object): v is ValueEquality & object {
  const candidate = v as Partial<Record<'isEqual' | 'hashCode', unknown>>;
  return typeof candidate.isEqual === 'function' && typeof candidate.hashCode === 'number';
}

/**
 * Value equality over a record's `props` list: deep over lists, maps and nested values; a value
 * that offers `isEqual` and `hashCode` by its own `isEqual`.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Equatable || b instanceof Equatable) {
    return a instanceof Equatable && b instanceof Equatable && a.equals(b);
  }
  if (hasValueEquality(a) || hasValueEquality(b)) {
    return (
      hasValueEquality(a) &&
      Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
      (a.isEqual as (other: unknown) => boolean)(b)
    );
  }
  // Files and blobs carry no enumerable fields, so only the same object is equal.
  if (typeof Blob !== 'undefined' && (a instanceof Blob || b instanceof Blob)) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const bo = b as Record<string, unknown>;
  const ao = a as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && deepEquals(ao[k], bo[k]));
}

function mix(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) | 0;
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** A hash consistent with `deepEquals`: equal values hash alike. Map key order does not matter. */
export function deepHash(v: unknown): number {
  if (v === null) return 1;
  if (v === undefined) return 2;
  switch (typeof v) {
    case 'boolean':
      return v ? 3 : 4;
    case 'number':
      if (Number.isNaN(v)) return 5;
      return hashString(String(v === 0 ? 0 : v));
    case 'string':
      return hashString(v);
    case 'bigint':
      return hashString(v.toString());
    case 'object':
      break;
    default:
      return 6;
  }
  if (v instanceof Equatable) return v.hashCode;
  if (hasValueEquality(v)) return mix(7, v.hashCode);
  if (v instanceof Date) return mix(9, v.getTime() | 0);
  if (Array.isArray(v)) return v.reduce<number>((h, x) => mix(h, deepHash(x)), 10);
  const entries: Iterable<[unknown, unknown]> =
    v instanceof Map ? v.entries() : Object.entries(v as Record<string, unknown>);
  let h = 11;
  // Order-independent: sum of entry hashes.
  for (const [k, x] of entries) h = (h + mix(deepHash(k), deepHash(x))) | 0;
  return h;
}

/**
 * Props of frozen records, read once each: a long list compared pairwise asks for them often.
 * A record found unfrozen is noted as such, so it is checked only once (freezing is for good).
 */
const knownProps = new WeakMap<Equatable, readonly unknown[] | null>();

/** A frozen record's fields cannot change, so neither can its props list. */
function propsOf(record: Equatable): readonly unknown[] {
  const known = knownProps.get(record);
  if (known) return known;
  const props = record.props;
  if (known === undefined) knownProps.set(record, Object.isFrozen(record) ? props : null);
  return props;
}

/**
 * Base of records, states and events: equal when of the same class with equal `props`.
 * The text form is the type name alone, so no field value reaches a log or a message.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  /** The name used in the text form; subclasses may fix it so minified builds keep it. */
  get typeName(): string {
    return this.constructor.name;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const a = propsOf(this);
    const b = propsOf(other);
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }

  get hashCode(): number {
    return mix(hashString(this.typeName), deepHash(propsOf(this)));
  }

  toString(): string {
    return this.typeName;
  }
}
