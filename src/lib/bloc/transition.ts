/** One state change of a holder: the state before and the state after. */
export interface Change<State> {
  readonly currentState: State;
  readonly nextState: State;
}

/** A change of a bloc together with the event whose handler made it. */
export interface Transition<Event, State> extends Change<State> {
  readonly event: Event;
}
