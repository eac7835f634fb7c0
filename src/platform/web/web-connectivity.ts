import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import { setConnectivityFactory, type Connectivity, type ConnectivityResult } from '../connectivity';
import { exposeControls, StandInLog } from './stand-in';

// Connectivity from navigator.onLine and navigator.connection; changes come from the online and offline
// events and the connection's own change event (one change of the link fires several of these; only a new
// result is reported). A browser that is online on ethernet or an unknown link counts as wifi.

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function browserConnectivityResult(online: boolean, type: string | undefined): ConnectivityResult {
  if (!online || type === 'none') return 'none';
  if (type === 'cellular') return 'mobile';
  return 'wifi';
}

export class BrowserConnectivity implements Connectivity {
  readonly log = new StandInLog();
  private readonly changes = new Subject<ConnectivityResult>();
  private override: ConnectivityResult | null = null;
  private lastReported: ConnectivityResult | null = null;
  readonly onConnectivityChanged: Observable<ConnectivityResult> = this.changes.asObservable();

  constructor() {
    const report = () => {
      const result = this.current();
      if (result === this.lastReported) return;
      this.emit(result);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection()?.addEventListener('change', report);
  }

  current(): ConnectivityResult {
    return this.override ?? browserConnectivityResult(navigator.onLine, connection()?.type);
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    const result = this.current();
    this.lastReported = result;
    this.log.record('check', result);
    return Promise.resolve(result);
  }

  /** Tests: report `result` instead of the browser's state (null returns to it), as a change. */
  setOverride(result: ConnectivityResult | null): void {
    this.override = result;
    this.emit(this.current());
  }

  private emit(result: ConnectivityResult): void {
    this.lastReported = result;
    this.log.record('change', result);
    this.changes.next(result);
  }
}

export function registerWebConnectivity(): void {
  const shared = new BrowserConnectivity();
  setConnectivityFactory(() => shared);
  exposeControls('connectivity', {
    log: shared.log,
    current: () => shared.current(),
    setOverride: (result: ConnectivityResult | null) => shared.setOverride(result),
  });
}
