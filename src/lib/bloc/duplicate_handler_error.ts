import { typeName } from './type_name';

/** A bloc registered a second handler for one event class. */
export class DuplicateHandlerError extends Error {
  constructor(bloc: object, eventType: object) {
    super(`${typeName(bloc)} already has a handler for ${typeName(eventType)}`);
    this.name = 'DuplicateHandlerError';
  }
}
