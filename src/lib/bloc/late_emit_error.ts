import { typeName } from './type_name';

/**
 * A handler's `emit` was called after the handler had finished. Such a state would slip
 * past the event order, so it is dropped; a callback that outlives its handler (a stream
 * listener, a timer) should add an event instead.
 */
export class LateEmitError extends Error {
  constructor(bloc: object, event: object) {
    super(
      `${typeName(bloc)} emitted after its handler for ${typeName(event)} had finished; ` +
        'add an event instead',
    );
    this.name = 'LateEmitError';
  }
}
