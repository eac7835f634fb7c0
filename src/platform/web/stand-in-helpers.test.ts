import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformRegistry, type MethodCall, type PlatformHandler } from '../method-channel';
import { loginReply } from './login-helper-stand-in';
import { factsFromUserAgent } from './platform-info-stand-in';
import { registerOnFirstUse } from './stand-in';
import { browserConnectivityResult } from './web-connectivity';

// The rows cover a model with a Build part, the "K" placeholder, underscores in an iOS version,
// Linux without Android, and an empty agent that falls through to "web".
describe('device facts from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { brand: 'Android', model: 'Pixel 8', platformVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36',
      { brand: 'Android', model: '', platformVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { brand: 'Apple', model: 'iPhone', platformVersion: '17.2.1' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140',
      { brand: 'Linux', model: 'PC', platformVersion: '' },
    ],
    ['', { brand: 'web', model: '', platformVersion: '' }],
  ])('%s', (agent, facts) => {
    expect(factsFromUserAgent(agent)).toEqual(facts);
  });
});

// Being offline outweighs the reported type, as the first row shows with wifi. When online, a
// missing, unknown or wired type counts as wifi, so a browser that reports no type is not taken
// for a disconnected one.
describe('browser connectivity', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'none', 'none'],
  ] as const)('online %s on %s counts as %s', (online, type, result) => {
    expect(browserConnectivityResult(online, type)).toBe(result);
  });
});

describe('sign-in replies', () => {
  it('answers WeChat with a code and QQ with a token and an open id of the account', () => {
    // The last argument ends up in the WeChat code and the QQ token, but not in the open id, which
    // depends on the account alone and so stays the same across sign-ins.
    expect(loginReply('wechat', 'approve', 'a1', '0123456789abcdef')).toEqual({
      loginResult: 'success',
      loginMessage: 'wx-code-a1-0123456789abcdef',
    });
    expect(loginReply('qq', 'approve', 'a1', '0123456789abcdef')).toEqual({
      loginResult: 'success',
      loginMessage: { accessToken: 'qq-token-a1-0123456789abcdef', openId: 'qq-openid-a1' },
    });
    expect(loginReply('qq', 'cancel', 'a1', 'n')).toEqual({ loginResult: 'cancel' });
    // Compares the result word alone, so the error's message may change without breaking this
    // test.
    expect(loginReply('wechat', 'fail', 'a1', 'n').loginResult).toBe('error');
  });
});

describe('a platform side loaded on first use', () => {
  const channelName = 'test/first-use';
  // Both tests use the same channel name, so the handler of one must be gone before the other
  // registers its own.
  afterEach(() => PlatformRegistry.unregister(channelName));

  it('loads once, handles what was sent while loading in order, then answers directly', async () => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const handled: string[] = [];
    const load = vi.fn(async () => {
      await gate;
      return ((call: MethodCall) => {
        handled.push(call.method);
        // Echoing the method name shows that a reply reached the call it belongs to, not just that
        // three replies came.
        return call.method;
      }) as PlatformHandler;
    });
    registerOnFirstUse(channelName, load);
    const channel = new MethodChannel(channelName);
    // The three messages are sent while the gate is shut, so they have to wait on one shared load.
    const replies = Promise.all(['a', 'b', 'c'].map((m) => channel.invokeMethod(m)));
    await Promise.resolve();
    release();
    expect(await replies).toEqual(['a', 'b', 'c']);
    // Sent after loading has finished, so this one goes straight to the loaded handler.
    expect(await channel.invokeMethod('d')).toBe('d');
    expect(handled).toEqual(['a', 'b', 'c', 'd']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The two messages must go one after the other: sent together, they would share the failed load
  // and both be rejected. The loader forgets its failed promise before "a" is rejected, so "b"
  // starts a second load.
  it('fails the messages of a failed load and tries again on the next one', async () => {
    const load = vi
      .fn<() => Promise<PlatformHandler>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => 'loaded');
    registerOnFirstUse(channelName, load);
    const channel = new MethodChannel(channelName);
    await expect(channel.invokeMethod('a')).rejects.toThrow('offline');
    expect(await channel.invokeMethod('b')).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
