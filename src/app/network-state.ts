import type { Subscription } from 'rxjs';
import { createConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { ValueSubject } from '../utils/value-subject';

export enum NetworkState {
  wifi = 'wifi',
  mobile = 'mobile',
  none = 'none',
}

function toNetworkState(result: ConnectivityResult): NetworkState {
  if (result === 'wifi') return NetworkState.wifi;
  if (result === 'mobile') return NetworkState.mobile;
  return NetworkState.none;
}

/**
 * The platform's connectivity as a subject of `NetworkState`: no value until the platform first answers, then
 * every result, equal or not to the one before.
 */
export class NetworkStateSubject {
  connectivitySubscription: Subscription | null = null;

  constructor(readonly subject: ValueSubject<NetworkState> = new ValueSubject<NetworkState>()) {}

  _startListenNetwork(): void {
    // Listen before asking, so that a change arriving before the answer is not lost.
    this.connectivitySubscription = createConnectivity().onConnectivityChanged.subscribe((result) => {
      this.subject.next(toNetworkState(result));
    });
    void createConnectivity()
      .checkConnectivity()
      .then((result) => {
        if (!this.subject.isClosed) this.subject.next(toNetworkState(result));
      });
  }

  _stopListenNetwork(): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
  }

  close(): void {
    this._stopListenNetwork();
    this.subject.complete();
  }
}
