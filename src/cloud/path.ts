import { CloudError } from './errors';

/** Ids and field names are limited to 1,500 bytes as UTF-8, as in the cloud store. */
export const maxNameBytes = 1500;

/**
 * The bytes `text` takes as UTF-8, as TextEncoder writes it (a lone half of a surrogate pair
 * as the 3-byte replacement character), counted without encoding: every write measures each
 * name and string it holds.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        // A whole pair: two units, four bytes.
        bytes += 2;
        i++;
      } else {
        bytes += 2;
      }
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/**
 * Text with no lone half of a UTF-16 pair. Such text cannot be written as UTF-8, so the
 * database would keep replacement characters in its place: a path would change under its
 * document and two names would collide.
 */
export function isWellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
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
    !/^__.*__$/.test(segment) &&
    isWellFormed(segment)
  );
}

/** The refusal of a segment `isValidSegment` turned down. */
export function invalidSegmentMessage(segment: unknown): string {
  const shown = JSON.stringify(segment) ?? String(segment);
  return typeof segment === 'string' && !isWellFormed(segment)
    ? `Invalid path segment ${shown}: it holds half of a UTF-16 surrogate pair.`
    : `Invalid path segment ${shown}.`;
}

export function assertSegments(segments: readonly string[], kind: 'document' | 'collection'): void {
  if (segments.length === 0)
    throw new CloudError('invalid-argument', 'A path needs at least one segment.');
  for (const s of segments) {
    if (!isValidSegment(s)) {
      throw new CloudError('invalid-argument', invalidSegmentMessage(s));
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
    if (
      segments.length === 0 ||
      segments.some((s) => typeof s !== 'string' || s.length === 0 || !isWellFormed(s))
    ) {
      throw new CloudError(
        'invalid-argument',
        'A field path needs non-empty, well-formed segments.',
      );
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
