import { BlocBase, type NextState } from './bloc_base';
import { DuplicateHandlerError } from './duplicate_handler_error';
import { LateEmitError } from './late_emit_error';
import { UnhandledEventError } from './unhandled_event_error';

/** Sets the next state from inside a handler. */
export type Emitter<State> = (next: NextState<State>) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

/** A class whose instances are events; abstract classes serve too. */
export type EventType<E> = abstract new (...args: never[]) => E;

/**
 * A holder driven by events: one handler per event class, registered in the constructor.
 * Events are handled one at a time in arrival order, a handler's awaits included.
 */
export abstract class Bloc<Event, State> extends BlocBase<State> {
  readonly #handlers = new Map<unknown, EventHandler<Event, State>>();
  // Tail of the event queue; each handler starts when the one before it has settled.
  #queue: Promise<void> = Promise.resolve();

  protected on<E extends Event>(type: EventType<E>, handler: EventHandler<E, State>): void {
    if (this.#handlers.has(type)) throw new DuplicateHandlerError(this, type);
    this.#handlers.set(type, handler as EventHandler<Event, State>);
  }

  /**
   * Queues `event`. A closed bloc ignores it; an event of a class with no handler throws.
   * Handlers are matched by the event's own class.
   */
  add(event: Event & object): void {
    if (this.isClosed) return;
    const handler = this.#handlers.get(event.constructor);
    if (!handler) throw new UnhandledEventError(this, event);
    BlocBase.observer.onEvent(this, event);
    this.#queue = this.#queue.then(() => this.#handle(event, handler));
  }

  async #handle(event: Event & object, handler: EventHandler<Event, State>): Promise<void> {
    // Events still queued when the bloc closed are dropped with it.
    if (this.isClosed) return;
    let done = false;
    const emit: Emitter<State> = (next) => {
      if (done) {
        this.reportError(new LateEmitError(this, event));
        return;
      }
      this.applyState(next, (change) => BlocBase.observer.onTransition(this, { ...change, event }));
    };
    try {
      await handler.call(this, event, emit);
    } catch (error) {
      this.reportError(error);
    } finally {
      done = true;
    }
  }
}
