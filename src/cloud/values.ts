import { CloudError } from './errors';
import { assertSegments } from './path';

/** A point in time as the document store keeps it: seconds and nanoseconds since 1970 UTC. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new CloudError('invalid-argument', `Invalid timestamp (${seconds}, ${nanoseconds}).`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** The epoch stands for "no date" in every record. */
  static readonly epoch = new Timestamp(0, 0);

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Equal timestamps hash alike, so records holding them can be compared by value. */
  get hashCode(): number {
    return (Math.imul(this.seconds | 0, 0x01000193) ^ this.nanoseconds) | 0;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/**
 * A reference to a document of the default database, by path segments. It is a plain value:
 * records build references without a store, and any store's `getDoc` reads them.
 */
export class DocumentReference {
  readonly type = 'document' as const;
  readonly segments: readonly string[];

  constructor(segments: readonly string[]) {
    assertSegments(segments, 'document');
    this.segments = Object.freeze([...segments]);
  }

  get id(): string {
    return this.segments[this.segments.length - 1];
  }

  get path(): string {
    return this.segments.join('/');
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.segments.slice(0, -1));
  }

  collection(...segments: string[]): CollectionReference {
    return new CollectionReference([...this.segments, ...segments]);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }

  /** Equal references (same path) hash alike. */
  get hashCode(): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < this.path.length; i++)
      h = Math.imul(h ^ this.path.charCodeAt(i), 0x01000193);
    return h | 0;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export class CollectionReference {
  readonly type = 'collection' as const;
  readonly segments: readonly string[];

  constructor(segments: readonly string[]) {
    assertSegments(segments, 'collection');
    this.segments = Object.freeze([...segments]);
  }

  get id(): string {
    return this.segments[this.segments.length - 1];
  }

  get path(): string {
    return this.segments.join('/');
  }

  /** The document that holds this sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.segments.length > 1 ? new DocumentReference(this.segments.slice(0, -1)) : null;
  }

  doc(...segments: string[]): DocumentReference {
    return new DocumentReference([...this.segments, ...segments]);
  }
}

/** Write-only markers, resolved by the store when the write commits. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}

  static readonly serverTimestampMarker = new FieldValue('serverTimestamp');
  static readonly deleteMarker = new FieldValue('delete');
}

export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestampMarker;
}

export function deleteField(): FieldValue {
  return FieldValue.deleteMarker;
}

/** Values a document holds once stored. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentReference
  | StoredValue[]
  | { [key: string]: StoredValue };

export type DocumentData = { [key: string]: StoredValue };

/** Values a write may carry: stored values plus the markers, at any depth of maps. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentReference
  | FieldValue
  | WriteValue[]
  | { [key: string]: WriteValue };

export type WriteData = { [key: string]: WriteValue };

export function isPlainMap(v: unknown): v is { [key: string]: unknown } {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
