/*
 * Exercises message delivery between app code and platform handlers through the real in-memory
 * registry rather than mocks. A typical test registers a platform handler under a channel name of
 * its own, calls the channel, then checks both what the handler received and what the caller got
 * back. Together the cases pin delivery order, copying, hand-over, error mapping and calls in
 * either direction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformRegistry } from './method-channel';
import { MissingPluginException, PlatformException } from './platform-exception';
import { HandedOver, type CodecValue } from './message-codec';

// Handlers sit in module-level maps that outlive a test. The cases that expect nothing to be
// attached rely on these maps being empty.
afterEach(() => PlatformRegistry.reset());

describe('MethodChannel', () => {
  it('fails with MissingPluginException when no platform side is attached', async () => {
    await expect(new MethodChannel('x/none').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('delivers the messages of one channel in call order, even when the handler is slow', async () => {
    const seen: string[] = [];
    PlatformRegistry.register('x/order', async (call) => {
      seen.push(call.method);
      // Only 'open' waits, so its reply comes after that of 'read' although its message was
      // delivered first.
      if (call.method === 'open') await new Promise((r) => setTimeout(r, 20));
      return call.method;
    });
    const channel = new MethodChannel('x/order');
    const open = channel.invokeMethod('open');
    const read = channel.invokeMethod('read');
    // Order is promised for delivery, not for completion: each message gets its own microtask and
    // does not wait for the reply to the one before.
    expect(await read).toBe('read');
    expect(await open).toBe('open');
    expect(seen).toEqual(['open', 'read']);
  });

  it('copies arguments and replies and keeps key order', async () => {
    let received: unknown = null;
    const reply = { b: 1, a: [new Uint8Array([1, 2])] };
    PlatformRegistry.register('x/copy', (call) => {
      received = call.arguments;
      return reply;
    });
    const args = { engineId: 'e', width: 3, height: 4, nested: { z: true, y: null } };
    const answer = await new MethodChannel('x/copy').invokeMethod('m', args);
    expect(received).toEqual(args);
    // toEqual would also pass for the very same object, so identity is checked separately to prove
    // the copy.
    expect(received).not.toBe(args);
    expect(Object.keys(received as Record<string, unknown>)).toEqual([
      'engineId',
      'width',
      'height',
      'nested',
    ]);
    expect(answer).toEqual(reply);
    expect(answer).not.toBe(reply);
    expect(Object.keys(answer as object)).toEqual(['b', 'a']);
  });

  it('hands over arguments marked so as they are, and checks and copies the others', async () => {
    const received: CodecValue[] = [];
    PlatformRegistry.register('x/handover', (call) => {
      received.push(call.arguments);
      return null;
    });
    const channel = new MethodChannel('x/handover');
    const built = { list: [1, 2], map: new Map([['k', 'v']]) };
    // The marked value skips encoding and arrives as the same reference; the plain call after it
    // sends the same object through the copying path.
    await channel.invokeMethod('m', HandedOver.of(built));
    await channel.invokeMethod('m', built);
    expect(received[0]).toBe(built);
    expect(received[1]).toEqual(built);
    expect((received[1] as typeof built).map).not.toBe(built.map);
    expect((received[1] as typeof built).list).not.toBe(built.list);
  });

  it('carries bare values and null', async () => {
    PlatformRegistry.register('x/bare', (call) => call.arguments);
    const channel = new MethodChannel('x/bare');
    expect(await channel.invokeMethod('m', 'text')).toBe('text');
    // The handler echoes its arguments, and deliver turns an undefined reply into null, so the
    // caller never sees undefined.
    expect(await channel.invokeMethod('m')).toBeNull();
  });

  it('reports platform failures as PlatformException with code, message and details', async () => {
    PlatformRegistry.register('x/fail', (call) => {
      // A PlatformException keeps its code and details across the channel, while a plain Error
      // keeps only its message and gets the code 'error'.
      if (call.method === 'a') throw new PlatformException('E1', 'bad', { why: 'x' });
      throw new Error('boom');
    });
    const channel = new MethodChannel('x/fail');
    await expect(channel.invokeMethod('a')).rejects.toMatchObject({
      code: 'E1',
      message: 'bad',
      details: { why: 'x' },
    });
    await expect(channel.invokeMethod('b')).rejects.toMatchObject({ code: 'error', message: 'boom' });
  });

  it('refuses values that no channel can carry', async () => {
    PlatformRegistry.register('x/bad', () => null);
    // Encoding fails before anything is queued, so the original TypeError reaches the caller
    // without being wrapped in a PlatformException.
    await expect(
      new MethodChannel('x/bad').invokeMethod('m', { f: (() => 1) as unknown as CodecValue }),
    ).rejects.toBeInstanceOf(TypeError);
    // The error text gives the path to the bad value: key 'list', index 1, then the offending map
    // key 2.
    await expect(
      new MethodChannel('x/bad').invokeMethod('m', {
        list: [1, new Map([[2, 'x']]) as unknown as CodecValue],
      }),
    ).rejects.toThrow('Unsupported map key at .list[1]: 2');
  });

  it('lets the platform call the app while an app call is outstanding', async () => {
    const channel = new MethodChannel('x/both');
    channel.setMethodCallHandler(async (call) => `app:${String(call.arguments)}`);
    // The handler awaits a call into the app before it answers. 'k' becomes 'app:k' there, and
    // that text ends up in the outer reply.
    PlatformRegistry.register('x/both', async (_call, port) => {
      const bytes = await port.invokeMethod('getBytesFromKey', 'k');
      return `platform got ${String(bytes)}`;
    });
    expect(await channel.invokeMethod('setWorkspace')).toBe('platform got app:k');
  });

  it('a platform call without an app handler fails with MissingPluginException', async () => {
    await expect(PlatformRegistry.invokeApp('x/nohandler', 'm')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
