import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';

// The platform's network connectivity: the current state and a stream of changes. The browser build installs
// its own at start-up; elsewhere (unit tests) a memory one that tests drive.

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
}

/** Connectivity held in memory: `set` changes the state and reports the change. */
export class MemoryConnectivity implements Connectivity {
  private readonly changes = new Subject<ConnectivityResult>();
  readonly onConnectivityChanged: Observable<ConnectivityResult> = this.changes.asObservable();

  constructor(private current: ConnectivityResult = 'wifi') {}

  checkConnectivity(): Promise<ConnectivityResult> {
    return Promise.resolve(this.current);
  }

  set(result: ConnectivityResult): void {
    this.current = result;
    this.changes.next(result);
  }

  get state(): ConnectivityResult {
    return this.current;
  }
}

let fallback: MemoryConnectivity | null = null;
let factory: (() => Connectivity) | null = null;

/** A connectivity client of the platform. */
export function createConnectivity(): Connectivity {
  if (factory) return factory();
  fallback ??= new MemoryConnectivity();
  return fallback;
}

/** The start-up installs the browser's connectivity; tests install a memory one. null restores the default. */
export function setConnectivityFactory(next: (() => Connectivity) | null): void {
  factory = next;
  if (!next) fallback = null;
}
