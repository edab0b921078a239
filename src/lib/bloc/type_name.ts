import { Equatable } from '../equality/equality';

/** A readable name for a class or an instance, for error messages. */
export function typeName(value: unknown): string {
  if (value instanceof Equatable) return value.typeName;
  if (typeof value === 'function') return value.name || 'an unnamed class';
  if (typeof value === 'object' && value !== null) return value.constructor?.name || 'an object';
  return typeof value;
}
