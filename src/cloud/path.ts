import { CloudError } from './errors';

/** Ids and field names are limited to 1,500 bytes as UTF-8, as in the cloud store. */
export const maxNameBytes = 1500;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/**
 * A path segment that came from outside input (a tag id, a barcode, a device name) must be
 * one whole segment: never empty, never "." or "..", no "/", and not a reserved `__name__`.
 */
export function isValidSegment(segment: unknown): segment is string {
  return (
    typeof segment === 'string' &&
    segment.length > 0 &&
    utf8Length(segment) <= maxNameBytes &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !/^__.*__$/.test(segment)
  );
}

export function assertSegments(segments: readonly string[], kind: 'document' | 'collection'): void {
  if (segments.length === 0)
    throw new CloudError('invalid-argument', 'A path needs at least one segment.');
  for (const s of segments) {
    if (!isValidSegment(s)) {
      throw new CloudError('invalid-argument', `Invalid path segment ${JSON.stringify(s)}.`);
    }
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) {
    throw new CloudError('invalid-argument', `"${segments.join('/')}" is not a document path.`);
  }
  if (kind === 'collection' && even) {
    throw new CloudError('invalid-argument', `"${segments.join('/')}" is not a collection path.`);
  }
}

/** A field path from segments; a segment may contain "." without addressing another field. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s.length === 0)) {
      throw new CloudError('invalid-argument', 'A field path needs non-empty segments.');
    }
    this.segments = Object.freeze([...segments]);
  }

  /** Parses a dotted field path written in code ("members.uid"); never use it on outside input. */
  static fromDotted(path: string): FieldPath {
    return new FieldPath(...path.split('.'));
  }

  toString(): string {
    return this.segments.join('.');
  }
}
