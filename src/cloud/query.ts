/*
 * Builds the constraint records that a store's `query` takes after its source. A bad operator or
 * count throws while its constraint is being built, before any query exists.
 */
import { CloudError } from './errors';
import { FieldPath } from './path';
import type { DocumentSnapshot, QueryConstraint, WhereOp } from './document_store';
import type { StoredValue } from './values';

function toFieldPath(field: string | FieldPath): FieldPath {
  // A FieldPath is taken as it is; only a string is parsed at its dots.
  return typeof field === 'string' ? FieldPath.fromDotted(field) : field;
}

export function where(field: string | FieldPath, op: WhereOp, value: StoredValue): QueryConstraint {
  if (op !== '==' && op !== 'array-contains') {
    throw new CloudError('invalid-argument', `Unsupported filter operator ${String(op)}.`);
  }
  return { kind: 'where', field: toFieldPath(field), op, value };
}

export function orderBy(
  field: string | FieldPath,
  direction: 'asc' | 'desc' = 'asc',
): QueryConstraint {
  return { kind: 'orderBy', field: toFieldPath(field), direction };
}

export function limit(count: number): QueryConstraint {
  // The integer test also stops NaN and Infinity, which `count <= 0` alone would let through.
  if (!Number.isInteger(count) || count <= 0) {
    throw new CloudError('invalid-argument', `limit needs a positive whole number, not ${count}.`);
  }
  return { kind: 'limit', count };
}

export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  return { kind: 'startAfter', snapshot };
}
