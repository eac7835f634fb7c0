/*
 * Follows app links through RouterJump against the real route table, then looks at the resulting
 * stack of route names, the addresses handed to the launcher and the console lines. The setup
 * before each test gives Application a fresh router and the navigator a single '/home' route, so
 * an ignored link is one that leaves the stack at '/home'. The helper jump follows a link from the
 * top route and waits until the work it started has settled. The last tests check getValue and the
 * JSON form of RouterResource directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../app/application';
import { UrlLauncher } from '../platform/url-launcher';
import { BuildContext } from '../toolkit/build-context';
import { NavigatorState } from '../toolkit/navigator';
import { PageRouteBuilder } from '../toolkit/page-routes';
import { Router } from './router';
import { RouterJump } from './router-jump';
import { preloadPages } from './router-handlers';
import { RouterResource } from './router-resource';
import { Routers } from './routers';

// Vitest hoists this call above the imports, so router-handlers already gets the stub in place of
// the toast.
vi.mock('../widgets/toast/show-toast', () => ({ showToast: vi.fn() }));

let navigator: NavigatorState;
let log: ReturnType<typeof vi.spyOn>;
const launched: string[] = [];

const names = () => navigator.routes.map((route) => route.settings.name);
/**
 * Read anew at each call, because a jump can replace the route that was on top.
 */
const top = () => navigator.topRoute!.context;

// The pages' code is loaded up front, so that navigations push at once (slow on a loaded machine).
beforeAll(() => preloadPages(), 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const router = new Router();
  Routers.configureRoutes(router);
  // RouterJump finds the router through Application and silently does nothing when none is set.
  Application.router = router;
  const first = new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/home' } });
  navigator = new NavigatorState(BuildContext.root('Test'), [first]);
  launched.length = 0;
  // Just launch is faked, so which addresses are refused is still decided by UrlLauncher.
  UrlLauncher.setPlatformForTesting({
    launch: (url) => {
      launched.push(url);
      return Promise.resolve(true);
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  UrlLauncher.setPlatformForTesting(null);
  Application.resetForTesting();
});

/**
 * jumpLink returns nothing to wait for, and an outside launch follows the canLaunch promise.
 * Running the timers asynchronously also lets such promise callbacks finish.
 */
async function jump(link: string | null) {
  RouterJump.jumpLink(top(), link);
  await vi.runAllTimersAsync();
}

const resource = { type: 'effect', categoryId: '3', groupId: '7', resourceId: '11' };
const photoLink = (values: Record<string, string>) =>
  'tessalo://photo/editor?' + new URLSearchParams(values).toString();

describe('RouterJump.jumpLink', () => {
  it('opens the in-app web page with the decoded address', async () => {
    // The address is decoded once by the link's search parameters, giving x/y for the log, and
    // encoded again when it becomes the query of '/web'.
    await jump('tessalo://web/internal?url=x%2Fy');
    expect(names()).toEqual(['/home', '/web?url=x%2Fy']);
    expect(log).toHaveBeenCalledWith('url x/y');
    expect(log).toHaveBeenCalledWith('uri: tessalo, web, /internal names {url: x/y}');
  });

  it.each(['tessalo://WEB/internal?url=x', 'TESSALO://Web/internal?url=x'])(
    'compares the scheme and the host of %s without regard to case',
    async (link) => {
      await jump(link);
      expect(names()).toEqual(['/home', '/web?url=x']);
    },
  );

  it('opens the album with the resource JSON, its keys in their order', async () => {
    // The link names the keys in another order than the JSON expected below, so the order must
    // come from toJson and not from the link.
    await jump(photoLink({ groupId: '7', resourceId: '11', type: 'effect', categoryId: '3' }));
    const name = names()[1]!;
    expect(name.startsWith('/album?resource=')).toBe(true);
    const text = new URLSearchParams(name.slice('/album?'.length)).get('resource')!;
    expect(text).toBe('{"type":"effect","categoryId":"3","groupId":"7","resourceId":"11"}');
  });

  it('replaces the whole stack with the home screen', async () => {
    navigator.push(new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/album' } }));
    navigator.push(new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/editHome' } }));
    await jump('tessalo://app/homepage');
    expect(names()).toEqual(['/home']);
    expect(navigator.routes[0].isFirst).toBe(true);
  });

  it('launches web addresses outside the app, and nothing else', async () => {
    await jump('tessalo://web/external?url=' + encodeURIComponent('https://example.com/a?b=1'));
    await jump('tessalo://web/external?url=' + encodeURIComponent('javascript:alert(document.cookie)'));
    await jump('tessalo://web/external?url=' + encodeURIComponent('tessalo://app/homepage'));
    expect(launched).toEqual(['https://example.com/a?b=1']);
    expect(names()).toEqual(['/home']);
  });

  // The cases leave jumpLink at different points: no link before parsing, a plain text where the
  // URL constructor throws, a web address at the scheme test, and the others at the host, the path
  // or a required parameter. A missing key reads as '' through getValue and so counts as empty.
  it.each([
    ['an empty link', ''],
    ['no link', null],
    ['the in-app page without an address', 'tessalo://web/internal'],
    ['another web path', 'tessalo://web/other?url=https://x.test'],
    ['an empty group', photoLink({ ...resource, groupId: '' })],
    ['a missing resource id', photoLink({ type: 'effect', categoryId: '3', groupId: '7' })],
    ['another photo path', photoLink(resource).replace('/editor', '/viewer')],
    ['another app path', 'tessalo://app/settings'],
    ['an unknown host', 'tessalo://shop/item?id=1'],
    ['an ordinary web address', 'https://example.com/?url=x'],
    ['a text that is no address', 'not a link at all'],
  ])('ignores %s', async (_label, link) => {
    await jump(link);
    expect(names()).toEqual(['/home']);
    expect(launched).toEqual([]);
  });

  // The line is printed after the switch over the hosts, so an unknown host still reaches it,
  // while another scheme returns earlier.
  it('prints nothing for a link of another scheme, and its line for an unknown host', async () => {
    await jump('https://example.com/?url=x');
    expect(log).not.toHaveBeenCalled();
    await jump('tessalo://shop/item?id=1');
    expect(log).toHaveBeenCalledWith('uri: tessalo, shop, /item names {id: 1}');
  });
});

describe('RouterJump.getValue', () => {
  it('answers the value, or "" without a map or the key', () => {
    const map = new Map([['a', '1']]);
    expect([
      RouterJump.getValue('a', map),
      RouterJump.getValue('b', map),
      RouterJump.getValue('a', null),
    ]).toEqual(['1', '', '']);
  });
});

describe('RouterResource', () => {
  it('writes its four keys in order, absent ones as null, and reads a map without "type"', () => {
    // Null fields stay in the JSON text, whereas undefined ones would be dropped by
    // JSON.stringify.
    expect(JSON.stringify(new RouterResource(null, '1').toJson())).toBe(
      '{"type":null,"categoryId":"1","groupId":null,"resourceId":null}',
    );
    const read = RouterResource.fromJson({ resourceId: '9', groupId: '2', categoryId: '1' });
    expect([read.type, read.categoryId, read.groupId, read.resourceId]).toEqual([null, '1', '2', '9']);
    expect(() => RouterResource.fromJson({ type: 3 })).toThrow(TypeError);
  });
});
