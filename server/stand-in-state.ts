import type { Accounts } from './accounts.ts';
import type { FeedbackStore } from './feedback-store.ts';
import type { PackLibrary } from './pack-library.ts';
import type { Links } from './sample-data.ts';

// What the stand-in server's parts (the API, the controls, the files) share of its state.

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly code: number | null;
}

/** A scripted envelope code for an endpoint, for a number of calls or until cleared (null). */
export interface ForcedAnswer {
  code: number;
  msg: string;
  remaining: number | null;
}

/** The update key that answers every channel without one of its own. */
export const ANY_CHANNEL = '*';

export interface StandInState {
  readonly accounts: Accounts;
  readonly packs: PackLibrary;
  readonly feedbackStore: FeedbackStore;
  /** The newest app version the configuration names when no update is set. */
  readonly appVersion: string;
  readonly bannersDir: string;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Scripted answers by endpoint path. */
  readonly forced: Map<string, ForcedAnswer>;
  /** Update information by distribution channel; "*" answers every channel without its own. */
  readonly updates: Map<string, Record<string, string>>;
  /** The requests answered, oldest first. */
  readonly requestLog: LoggedRequest[];
  readonly deviceReports: Record<string, string>[];
  /** The origin the server is reached on, once it is known. */
  readonly origin: string | null;
  /** The addresses that answers link to, on the server's own origin. */
  links(): Links;
  /** Keeps a request in the log, which holds the last 500. */
  remember(entry: LoggedRequest): void;
}
