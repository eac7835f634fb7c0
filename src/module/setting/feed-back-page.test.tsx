// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as UserApi from '../../model/repository/user-api';
import type * as ToastModule from '../../widgets/toast/show-toast';
import { Application } from '../../app/application';
import { HttpError, HttpErrorType } from '../../http/http-error';
import { ApiResult } from '../../model/entity/api-result';
import { feedBackCommit } from '../../model/repository/user-api';
import { PlatformRegistry } from '../../platform/method-channel';
import { PlatformException } from '../../platform/platform-exception';
import { setDebugPrint } from '../../toolkit/debug-print';
import { LoadingUtils } from '../../widgets/loading/loading-widget';
import { showToast, ToastIcon } from '../../widgets/toast/show-toast';
import {
  ChangeFeedBackIconState,
  FeedBackBloc,
  FeedBackContentListenEvent,
  type FeedBackState,
} from './feed-back-bloc';
import { FeedBackPage } from './feed-back-page';
import { advance, contextWith, FakeAppBloc, mountPage, routeNames } from './setting.test-support';

// Vitest hoists vi.mock above the imports, so the bloc and this file both receive the replaced
// function. Spreading the original keeps the module's other exports real.
vi.mock('../../model/repository/user-api', async (original) => ({
  ...(await original<typeof UserApi>()),
  feedBackCommit: vi.fn(),
}));
// ToastIcon stays the real one here, so the expectations compare with the same values that the
// bloc passes.
vi.mock('../../widgets/toast/show-toast', async (original) => ({
  ...(await original<typeof ToastModule>()),
  showToast: vi.fn(),
}));

const DEVICE = '{"brand":"Nörvik","model":"Phone 7 Pro"}';
/**
 * Read by the channel handler at each call, so a test can turn the failure on after beforeEach has
 * registered the handler.
 */
let deviceFails: boolean;

/**
 * The data is null because the bloc reads nothing but the code and the message of a result.
 */
function envelope(code: number, msg: string): ApiResult {
  return ApiResult.fromJson({ code, msg, data: null });
}

/**
 * Both elements are looked up at each call instead of being kept, since each test mounts a page of
 * its own.
 */
const send = () => document.querySelector('[data-feedback-send]') as HTMLElement;
const box = () => document.querySelector('[data-feedback-box]') as HTMLTextAreaElement;

/**
 * The textarea is uncontrolled, so the value is written to the DOM first and the input event then
 * makes the page read it from there. In the reverse order the page would report the old text.
 */
function type(text: string): void {
  act(() => {
    box().value = text;
    fireEvent.input(box());
  });
}

beforeEach(() => {
  // Comes before any mount, so that timers started by a page are already the fake ones.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  deviceFails = false;
  PlatformRegistry.register('com.norvik.commons/platform_info', (call) => {
    if (call.method !== 'getDeviceInfoJson') return null;
    if (deviceFails) throw new PlatformException('error', 'no device facts');
    return DEVICE;
  });
  // An accepted submission is the default; a test of another outcome replaces it before it sends.
  vi.mocked(feedBackCommit).mockResolvedValue(envelope(1, '感谢您的反馈'));
});

afterEach(() => {
  // Unmounts first, while the channel, the application and the fake timers that the page was
  // mounted with are still in place.
  cleanup();
  PlatformRegistry.reset();
  Application.resetForTesting();
  setDebugPrint(null);
  vi.mocked(showToast).mockReset();
  vi.mocked(feedBackCommit).mockReset();
  vi.useRealTimers();
});

describe('the send icon', () => {
  // Drives the bloc without a page and returns the look carried by each state after the first one
  // seen, which is the initial state. A state of another type becomes null, so an unexpected one
  // fails the comparison.
  async function states(reports: string[]): Promise<(boolean | null)[]> {
    const bloc = new FeedBackBloc(contextWith(new FakeAppBloc()));
    const seen: FeedBackState[] = [];
    bloc.listen((state) => seen.push(state));
    for (const content of reports) bloc.add(new FeedBackContentListenEvent(content));
    // Moves the clock by nothing, but gives the queued events their turn before the bloc is
    // closed.
    await vi.advanceTimersByTimeAsync(0);
    await bloc.close();
    return seen.slice(1).map((state) => (state instanceof ChangeFeedBackIconState ? state.disabled : null));
  }

  // The bloc's sendDisabled starts false, so "a" is no change and publishes nothing, while ""
  // flips it to true. In the last row the second "" in succession is no change either: five
  // reports give four states.
  it.each<[string, string[], boolean[]]>([
    ['a first non-empty text publishes nothing', ['a', 'ab'], []],
    ['empty then typed: disabled, then enabled', ['', 'a', 'ab'], [true, false]],
    ['cleared and typed again', ['', 'a', '', '', 'b'], [true, false, true, false]],
  ])('%s', async (_label, reports, looks) => {
    expect(await states(reports)).toEqual(looks);
  });

  it('starts disabled and follows the emptiness of the text in the box', async () => {
    await mountPage(new FakeAppBloc(), () => <FeedBackPage />, '/home/setting/feedBack');
    expect(send().dataset.feedbackSend).toBe('disabled');
    expect(send().querySelector('img')!.getAttribute('src')).toContain('images/nav_send_disabled.png');
    // This report of the still empty box sets the bloc's sendDisabled to true, so the "a" that
    // follows counts as a change and enables the icon.
    act(() => void fireEvent.select(box()));
    type('a');
    await advance(0);
    expect(send().dataset.feedbackSend).toBe('enabled');
    expect(send().querySelector('img')!.getAttribute('src')).toContain('images/nav_send.png');
    type('');
    await advance(0);
    expect(send().dataset.feedbackSend).toBe('disabled');
  });
});

describe('the length limit', () => {
  it('reaching 250 warns; every further report at 250 (a cursor move) warns again', async () => {
    await mountPage(new FakeAppBloc(), () => <FeedBackPage />, '/home/setting/feedBack');
    expect(box().maxLength).toBe(250);
    // One character below the limit, which pins the exact point where the warning starts.
    type('x'.repeat(249));
    await advance(0);
    expect(showToast).not.toHaveBeenCalled();
    type('x'.repeat(250));
    await advance(0);
    // The text is the same 250 characters, so the icon's state does not change; the length is
    // tested apart from that, and each report at the limit warns.
    act(() => void fireEvent.select(box()));
    await advance(0);
    expect(vi.mocked(showToast).mock.calls).toEqual([['Word limit exceeded'], ['Word limit exceeded']]);
  });
});

describe('sending', () => {
  // Mounts the feedback page above "/home/setting", types, taps send and lets 400 ms pass. The
  // spies are in place before the tap and still call the real overlay methods. A test that needs
  // another answer or a device failure has to arrange it before this call.
  async function typedAndSent(text = '很好用') {
    const mounted = await mountPage(new FakeAppBloc(), () => <FeedBackPage />, '/home/setting/feedBack', [
      '/home/setting',
    ]);
    const shown = vi.spyOn(LoadingUtils, 'showLoading');
    const dismissed = vi.spyOn(LoadingUtils, 'dismissLoading');
    type(text);
    await advance(0);
    act(() => void fireEvent.click(send()));
    await advance(400);
    return { ...mounted, shown, dismissed };
  }

  it('code 1: the text and the device facts go out with empty contacts; the success toast; the screen closes', async () => {
    const { shown, dismissed } = await typedAndSent();
    // The first argument is the bloc's build context, which slice(1) leaves out.
    expect(vi.mocked(feedBackCommit).mock.calls[0]!.slice(1)).toEqual([
      expect.objectContaining({ content: '很好用', phone: '', weibo: '', weixin: '' }),
      DEVICE,
    ]);
    expect(vi.mocked(showToast).mock.calls).toEqual([['感谢您的反馈', { toastIcon: ToastIcon.icFinish }]]);
    expect([shown.mock.calls.length, dismissed.mock.calls.length]).toEqual([1, 1]);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });

  it('another code: the server text without the success icon; the screen and the text stay', async () => {
    vi.mocked(feedBackCommit).mockResolvedValue(envelope(0, '反馈内容不能为空'));
    const { dismissed } = await typedAndSent();
    expect(vi.mocked(showToast).mock.calls).toEqual([['反馈内容不能为空', { toastIcon: ToastIcon.none }]]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/home', '/home/setting', '/home/setting/feedBack']);
    expect(box().value).toBe('很好用');
  });

  // Both failures end in the same catch branch, which passes no icon option. The finally block
  // takes the overlay away, and accepted is still false, so the screen is not closed.
  it.each([
    ['a time-out', new HttpError(HttpErrorType.TIMEOUT, '')],
    ['any other failure', new Error('broken')],
  ])('%s: the network toast, the overlay gone, the screen stays', async (_label, failure) => {
    vi.mocked(feedBackCommit).mockRejectedValue(failure);
    const { dismissed } = await typedAndSent();
    expect(vi.mocked(showToast).mock.calls).toEqual([['Network Anomaly']]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/home', '/home/setting', '/home/setting/feedBack']);
  });

  // The stop lies in the page's onSend, which returns before it adds an event; the bloc itself
  // does not test for an empty text.
  it('an empty text sends nothing, whatever the icon looks like', async () => {
    await typedAndSent('');
    expect(feedBackCommit).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  // The device facts are awaited before showLoading and outside the try block, so their failure
  // reaches neither the network toast nor dismissLoading.
  it('a device-facts failure ends before the overlay, silently', async () => {
    deviceFails = true;
    const { shown } = await typedAndSent();
    expect([feedBackCommit, showToast, shown].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('a screen left while sending is not closed twice: the screen below stays', async () => {
    // The promise's executor replaces this placeholder as soon as the promise is made, which lets
    // the test settle the request at a moment of its choosing.
    let answer: (result: ApiResult) => void = () => {};
    vi.mocked(feedBackCommit).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigator } = await typedAndSent();
    // Leaves the screen while the request is pending. The later code 1 still makes the bloc call
    // closeScreen, and a second pop taking effect would remove "/home/setting" too.
    act(() => void navigator.pop());
    await advance(400);
    answer(envelope(1, 'ok'));
    await advance(400);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });
});
