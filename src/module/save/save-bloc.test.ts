/*
 * Tests SaveBloc and the button margins of the save page against a fake share channel. The channel
 * answers install checks and share calls from variables that are reset before each test, and
 * records the shares it receives. The helper checked() builds a bloc and waits until its install
 * check is over, so the tests start from a settled list of share targets. The leaving tests run
 * once against a real router and navigator and once against mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../app/application';
import type { CodecMap, CodecValue } from '../../platform/message-codec';
import { PlatformRegistry } from '../../platform/method-channel';
import { PlatformException } from '../../platform/platform-exception';
import { AppLocalizations, appLocalizationsKey } from '../../res/intl/app-localizations';
import { Router } from '../../router/router';
import { BuildContext, makeLocale } from '../../toolkit/build-context';
import { setDebugPrint } from '../../toolkit/debug-print';
import { NavigatorState } from '../../toolkit/navigator';
import { PageRouteBuilder } from '../../toolkit/page-routes';
import { Photos } from '../album/photos';
import {
  CheckSharePlatformStatus,
  ClickBack,
  ClickHome,
  SaveBloc,
  SharePlatformEvent,
  type SaveStatus,
} from './save-bloc';
import { shareButtonMargins } from './save-page';

/**
 * Serves both as the stored photo's path and as the content the share call is expected to carry.
 */
const PATH = '/external/Pictures/Tessaly/Tessaly_1.jpg';
const contextFor = (language: string, script: string | null = null) =>
  BuildContext.root('save test', [[appLocalizationsKey, new AppLocalizations(makeLocale(language, script))]]);

/**
 * Answers by platform number: true or false for installed or not, "fail" for a check that throws.
 * A platform without an entry counts as installed.
 */
let installed: Map<number, boolean | 'fail'>;
let shares: CodecMap[];
let shareAnswer: CodecValue;
let printed: string[];

beforeEach(() => {
  installed = new Map();
  shares = [];
  shareAnswer = { ShareCallBack: 'success' };
  printed = [];
  setDebugPrint((line) => printed.push(String(line)));
  // The handler reads the variables at call time, so a test can still replace installed or
  // shareAnswer after this registration.
  PlatformRegistry.register('com.norvik/share_helper', (call) => {
    const args = call.arguments as CodecMap;
    if (call.method === 'checkInstall') {
      const answer = installed.get(args['platform'] as number) ?? true;
      if (answer === 'fail') throw new PlatformException('error', 'no plug-in');
      // The result travels as the text "true" or "false", not as a boolean.
      return { result: String(answer) };
    }
    // Any method other than checkInstall is taken for a share and recorded.
    shares.push(args);
    return shareAnswer;
  });
});
// The registry, the print hook and the router are global, so they are put back for the next test.
afterEach(() => {
  PlatformRegistry.reset();
  setDebugPrint(null);
  Application.router = undefined;
});

/**
 * Adds no event: the bloc starts its install check by itself. Waiting for the last state to be
 * CheckSharePlatformStatus means shareDataList has been filtered when the caller reads it.
 */
async function checked(context = contextFor('en')): Promise<{ bloc: SaveBloc; states: SaveStatus[] }> {
  const bloc = new SaveBloc(context, new Photos({ path: PATH, width: 1080, height: 1440 }));
  const states: SaveStatus[] = [];
  bloc.listen((state) => states.push(state));
  await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(CheckSharePlatformStatus));
  return { bloc, states };
}

const targets = (bloc: SaveBloc) => bloc.shareDataList.map((data) => [data.platform, data.name]);

describe('the share targets', () => {
  it('all five in their order, with the labels of the locale', async () => {
    // The order is the one on screen, not numeric: platform 5 stands before 3 and 4.
    expect(targets((await checked()).bloc)).toEqual([
      [1, 'QQ'],
      [2, 'Qzone'],
      [5, 'Weibo'],
      [3, 'WeChat'],
      [4, 'Moments'],
    ]);
    expect(targets((await checked(contextFor('zh', 'Hans'))).bloc)).toEqual([
      [1, 'QQ'],
      [2, 'QQ空间'],
      [5, '微博'],
      [3, '微信'],
      [4, '朋友圈'],
    ]);
  });

  // A failing check drops its own target only and leaves the rest in order: with 2 failing, 1, 5,
  // 3 and 4 remain. In the second case 3 and 4 have no entry, so they count as installed.
  it.each<[string, [number, boolean | 'fail'][], number[]]>([
    ['none installed', [1, 2, 3, 4, 5].map((p) => [p, false]), []],
    [
      'only WeChat and Moments',
      [
        [1, false],
        [2, false],
        [5, false],
      ],
      [3, 4],
    ],
    ['one failing check among installed ones', [[2, 'fail']], [1, 5, 3, 4]],
    ['every check failing', [1, 2, 3, 4, 5].map((p) => [p, 'fail']), []],
  ])('%s', async (_label, answers, kept) => {
    installed = new Map(answers);
    const { bloc } = await checked();
    expect(bloc.shareDataList.map((data) => data.platform)).toEqual(kept);
  });

  // Two or three buttons get 20 on both sides. From four on the gaps shrink to 15, and only the
  // outer side of the first and last button keeps 20.
  it.each<[number, [number, number][]]>([
    [0, []],
    [
      2,
      [
        [20, 20],
        [20, 20],
      ],
    ],
    [
      3,
      [
        [20, 20],
        [20, 20],
        [20, 20],
      ],
    ],
    [
      4,
      [
        [20, 15],
        [15, 15],
        [15, 15],
        [15, 20],
      ],
    ],
    [
      5,
      [
        [20, 15],
        [15, 15],
        [15, 15],
        [15, 15],
        [15, 20],
      ],
    ],
  ])('%i buttons have the margins %j', (count, margins) => {
    expect(shareButtonMargins(count)).toEqual(margins);
  });
});

describe('sharing and leaving', () => {
  it('WeChat shares the stored photo as an image: platform 3, type 2, its path', async () => {
    const { bloc, states } = await checked();
    const wechat = bloc.shareDataList.find((data) => data.platform === 3)!;
    // Set after the install check but before the share, which is the call that returns it. The
    // printed line shows that the answer came back to the bloc.
    shareAnswer = { ShareCallBack: 'cancel' };
    bloc.add(new SharePlatformEvent(wechat));
    await vi.waitFor(() => expect(printed).toContain('-----share cancel'));
    // Comparing the whole array also proves that there was just one share call.
    expect(shares).toEqual([{ platform: 3, type: 2, params: { share_key_content: PATH } }]);
    // A cancelled share changes nothing on screen.
    expect(states.length).toBe(2);
  });

  it('two back taps close the save screen only; the editor stays', async () => {
    Application.router = new Router();
    const page = (name: string) => new PageRouteBuilder({ pageBuilder: () => null, settings: { name } });
    // With the pushes below, the stack becomes /home, /album, /editHome, /save.
    const navigator = new NavigatorState(contextFor('en'), [page('/home')]);
    for (const name of ['/album', '/editHome']) void navigator.push(page(name));
    const saveRoute = page('/save');
    void navigator.push(saveRoute);
    // The bloc gets the save route's own context, which ties its back action to that route rather
    // than to whatever is on top.
    const { bloc } = await checked(saveRoute.context);
    bloc.add(new ClickBack());
    bloc.add(new ClickBack());
    // Leaving the active phase shows that the first back has been handled; the second may still be
    // waiting.
    await vi.waitFor(() => expect(saveRoute.phase).not.toBe('active'));
    // The second back runs in the same turn of the event queue.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Had the second back popped as well, /editHome would be gone from this list.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home', '/album', '/editHome']);
  });

  it('back pops to the editor; home pops every screen above "/home"', async () => {
    // Mocks suffice here, since only the arguments the bloc passes to the router matter.
    const router = { pop: vi.fn(), popUntil: vi.fn(() => true) };
    Application.router = router as unknown as Router;
    const context = contextFor('en');
    const { bloc } = await checked(context);
    bloc.add(new ClickBack());
    await vi.waitFor(() => expect(router.pop).toHaveBeenCalledWith(context));
    const navigator = { routes: [] };
    // Must be in place before ClickHome is added, because the bloc hands the navigator it finds
    // under this key to popUntil.
    Object.defineProperty(Application.navigatorKey, 'currentState', {
      get: () => navigator,
      configurable: true,
    });
    bloc.add(new ClickHome());
    await vi.waitFor(() => expect(router.popUntil).toHaveBeenCalledWith(navigator, '/home'));
  });
});
