import { typeName } from './type_name';

/** A bloc was given an event of a class it registered no handler for. */
export class UnhandledEventError extends Error {
  constructor(bloc: object, event: object) {
    super(
      `${typeName(bloc)} has no handler for ${typeName(event)}; ` +
        `register one with this.on(${typeName(event)}, handler) in its constructor`,
    );
    this.name = 'UnhandledEventError';
  }
}
