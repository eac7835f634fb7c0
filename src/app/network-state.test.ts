/*
 * Drives `NetworkStateSubject` through a scripted platform on which the query's answer and the
 * pushed changes are separate, so a test decides which comes first. `started` wires the two
 * together and collects what the subject emits in `seen`, which most checks read.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { setConnectivityFactory, type Connectivity, type ConnectivityResult } from '../platform/connectivity';
import { Completer } from '../utils/completer';
import { NetworkState, NetworkStateSubject } from './network-state';

/** A platform whose answer to the state query and whose changes the test gives by hand. */
class ScriptedConnectivity implements Connectivity {
  readonly changes = new Subject<ConnectivityResult>();
  readonly onConnectivityChanged = this.changes.asObservable();
  /**
   * One entry for each query, in call order; a query stays pending until the test completes its
   * entry.
   */
  readonly answers: Completer<ConnectivityResult>[] = [];

  checkConnectivity(): Promise<ConnectivityResult> {
    const answer = new Completer<ConnectivityResult>();
    this.answers.push(answer);
    return answer.future;
  }
}

function started(): { platform: ScriptedConnectivity; network: NetworkStateSubject; seen: NetworkState[] } {
  const platform = new ScriptedConnectivity();
  // Both `createConnectivity` calls in the start method must get this same object, or its changes
  // and its pending answer would belong to different platforms. It therefore has to be set before
  // the start.
  setConnectivityFactory(() => platform);
  const network = new NetworkStateSubject();
  network._startListenNetwork();
  const seen: NetworkState[] = [];
  network.subject.subscribe((state) => seen.push(state));
  return { platform, network, seen };
}

afterEach(() => setConnectivityFactory(null));

describe('NetworkStateSubject', () => {
  it('has no value until the platform answers', async () => {
    const { platform, network, seen } = started();
    expect(network.subject.hasValue).toBe(false);
    expect(seen).toEqual([]);
    platform.answers[0].complete('none');
    // The subject attached its handler to this future first, so it has run by the time this await
    // resumes.
    await platform.answers[0].future;
    expect(seen).toEqual([NetworkState.none]);
    platform.changes.next('wifi');
    expect(seen).toEqual([NetworkState.none, NetworkState.wifi]);
  });

  it.each<[ConnectivityResult, NetworkState]>([
    ['wifi', NetworkState.wifi],
    ['mobile', NetworkState.mobile],
    ['none', NetworkState.none],
    ['ethernet', NetworkState.none],
    ['bluetooth', NetworkState.none],
    ['vpn', NetworkState.none],
  ])('reports %s as %s', (result, state) => {
    // The query is left unanswered, so the one value in `seen` comes from the change alone.
    const { platform, seen } = started();
    platform.changes.next(result);
    expect(seen).toEqual([state]);
  });

  it('keeps a change that arrives before the answer, and adds every result, equal or not', async () => {
    const { platform, seen } = started();
    platform.changes.next('mobile');
    platform.answers[0].complete('mobile');
    await platform.answers[0].future;
    // The first value is the change and the second the answer; equal neighbours are not merged.
    expect(seen).toEqual([NetworkState.mobile, NetworkState.mobile]);
  });

  it('after close, passes nothing further and ends its listeners', async () => {
    const { platform, network, seen } = started();
    let done = false;
    network.subject.subscribe({ complete: () => (done = true) });
    network.close();
    expect(done).toBe(true);
    expect(network.connectivitySubscription).toBeNull();
    platform.changes.next('wifi');
    // Unsubscribing cannot recall a query already sent. Its late answer is dropped by the
    // `isClosed` check instead.
    platform.answers[0].complete('wifi');
    await platform.answers[0].future;
    expect(seen).toEqual([]);
  });
});
