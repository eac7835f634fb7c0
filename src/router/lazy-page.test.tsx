// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppView } from '../toolkit/app-view';
import { NavigatorKey } from '../toolkit/navigator';
import { PageRouteBuilder } from '../toolkit/page-routes';
import { lazyPage } from './lazy-page';

// Unmounts what a test rendered. A "page" span left over from the first test would break the
// absence checks in the second.
afterEach(cleanup);

/**
 * Plays the loaded view. It prints its prop, so finding "page" proves both that the load finished
 * and that the props were passed on.
 */
function Shown({ text }: { text: string }) {
  return <span>{text}</span>;
}

function pushPage(key: NavigatorKey, page: (props: { text: string }) => React.ReactNode) {
  // The void keeps push's result from being returned to act, which therefore runs synchronously.
  act(() => void key.currentState!.push(new PageRouteBuilder({ pageBuilder: () => page({ text: 'page' }) })));
}

describe('a page loaded on first use', () => {
  it('shows its own view with the props once loaded, and at once the next time', async () => {
    const load = vi.fn(async () => Shown);
    const Page = lazyPage(load, () => {});
    const key = new NavigatorKey();
    render(<AppView navigatorKey={key} home={() => <span>home</span>} />);
    pushPage(key, (props) => <Page {...props} />);
    // The load's promise cannot have settled yet, so only the plain background is there;
    // findByText then waits for the view.
    expect(screen.queryByText('page')).toBeNull();
    expect(await screen.findByText('page')).toBeTruthy();
    act(() => void key.currentState!.pop());
    pushPage(key, (props) => <Page {...props} />);
    // No waiting this time: the loaded component is the initial state of the new page. Several
    // matches are accepted, so a first page still in the tree does no harm.
    expect(screen.getAllByText('page').length).toBeGreaterThan(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed load with the page context and loads again the next time', async () => {
    // The rejection serves the first call only; later calls get the component.
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Shown);
    const failures: unknown[] = [];
    const Page = lazyPage(load, (context, error) => {
      failures.push(error);
      key.currentState!.pop();
      expect(context).toBeTruthy();
    });
    const key = new NavigatorKey();
    render(<AppView navigatorKey={key} home={() => <span>home</span>} />);
    pushPage(key, (props) => <Page {...props} />);
    await vi.waitFor(() => expect(failures).toEqual([new Error('offline')]));
    expect(screen.queryByText('page')).toBeNull();
    // A new page mounts and runs its effect afresh. It can load again because the rejection
    // cleared the shared promise.
    pushPage(key, (props) => <Page {...props} />);
    expect(await screen.findByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
