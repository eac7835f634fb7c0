/*
 * Checks that device id lookups run one at a time, using a fake platform handler whose answers the
 * test controls. Every lookup shares one lock key, so a lookup left unanswered would hold up the
 * later ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformRegistry } from '../platform/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { Completer } from './completer';
import { DeviceUtil } from './device-util';
import { nextMacrotask } from './unhandled-rejections.test-support';

afterEach(() => PlatformRegistry.reset());

describe('DeviceUtil.getDeviceId', () => {
  it('sends the second lookup only after the first is answered, and both get their answers', async () => {
    // One entry per call that reached the platform; its length shows how many lookups have been
    // let through.
    const pending: Completer<string>[] = [];
    PlatformRegistry.register('com.norvik.commons/platform_info', (call) => {
      expect(call.method).toBe('getPlatformUUID');
      const answer = new Completer<string>();
      pending.push(answer);
      return answer.future;
    });
    const first = DeviceUtil.getDeviceId();
    const second = DeviceUtil.getDeviceId();
    // Gives a wrongly overlapping second lookup the time to reach the handler before the count is
    // checked.
    await nextMacrotask();
    expect(pending).toHaveLength(1);
    pending[0].complete('id-1');
    expect(await first).toBe('id-1');
    await nextMacrotask();
    expect(pending).toHaveLength(2);
    pending[1].complete('id-2');
    expect(await second).toBe('id-2');
  });

  it('releases the lock after a failed lookup', async () => {
    let fail = true;
    PlatformRegistry.register('com.norvik.commons/platform_info', () => {
      if (fail) throw new PlatformException('no-id', 'not yet');
      return 'uuid';
    });
    await expect(DeviceUtil.getDeviceId()).rejects.toBeInstanceOf(PlatformException);
    // The handler reads this flag on each call, so the same registration now answers.
    fail = false;
    expect(await DeviceUtil.getDeviceId()).toBe('uuid');
  });
});
