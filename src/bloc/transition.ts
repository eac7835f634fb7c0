import { hashOf, valueEquals } from '../toolkit/equatable';

/** One state change of a bloc: the state it left, the event being handled and the state it moves to. */
export class Transition<Event, State> {
  constructor(
    readonly currentState: State,
    readonly event: Event,
    readonly nextState: State,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Transition &&
      other.constructor === this.constructor &&
      valueEquals(this.currentState, other.currentState) &&
      valueEquals(this.event, other.event) &&
      valueEquals(this.nextState, other.nextState)
    );
  }

  get hashCode(): number {
    return hashOf(this.currentState) ^ hashOf(this.event) ^ hashOf(this.nextState);
  }

  toString(): string {
    return (
      'Transition { currentState: ' +
      String(this.currentState) +
      ', event: ' +
      String(this.event) +
      ', ' +
      'nextState: ' +
      String(this.nextState) +
      ' }'
    );
  }
}
