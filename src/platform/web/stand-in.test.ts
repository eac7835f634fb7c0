import { describe, expect, it, vi } from 'vitest';
import type { CodecValue } from '../message-codec';
import { MAX_LOG_ENTRIES, StandInLog } from './stand-in';

describe('stand-in logs', () => {
  it('blank the access token, the refresh token and the sign-in credentials wherever they sit', () => {
    const log = new StandInLog();
    const args: CodecValue = new Map<string, CodecValue>([
      ['path', '/user/refreshToken'],
      [
        'headers',
        new Map([
          ['K-Access-Token', 'Bearer t-old'],
          ['K-Device-Id', 'device-1'],
        ]),
      ],
      ['queries', new Map([['refreshToken', 'r-secret']])],
      [
        'forms',
        [
          { code: 'wx-code-a-1', pid: '1' },
          { access_token: 'qq-token-a', openid: 'qq-openid-a' },
        ],
      ],
      ['lower', { 'k-access-token': 'Bearer t-lower' }],
    ]);
    // The arguments mix maps, an array and plain objects because the blanking walks them by
    // separate branches. Keys decide, not values: the path that mentions refreshToken stays, while
    // the value under the refreshToken key goes.
    const entry = log.record('getApiSign', args);
    expect(entry.args).toEqual(
      new Map<string, CodecValue>([
        ['path', '/user/refreshToken'],
        [
          'headers',
          new Map([
            ['K-Access-Token', ''],
            ['K-Device-Id', 'device-1'],
          ]),
        ],
        ['queries', new Map([['refreshToken', '']])],
        [
          'forms',
          [
            { code: '', pid: '1' },
            { access_token: '', openid: '' },
          ],
        ],
        ['lower', { 'k-access-token': '' }],
      ]),
    );
    // The call itself goes on with what it was sent.
    expect((args.get('headers') as Map<string, string>).get('K-Access-Token')).toBe('Bearer t-old');
  });

  it('can make an entry loggable only once it is read, then blanks it as any other', () => {
    const log = new StandInLog();
    // Adds a field of its own, so the checks below can tell that its result, and not the raw
    // arguments, was logged and blanked.
    const shown = vi.fn((args: CodecValue) => ({ ...(args as Record<string, CodecValue>), shown: true }));
    const entry = log.recordWhenRead('setWorkspace', { code: 'c-1', engineId: 'e' }, shown);
    expect(shown).not.toHaveBeenCalled();
    // Listing the method names does not read the arguments, so it does not trigger the
    // preparation.
    expect(log.methods()).toEqual(['setWorkspace']);
    expect(log.entries[0]!.args).toEqual({ code: '', engineId: 'e', shown: true });
    expect(entry.args).toEqual({ code: '', engineId: 'e', shown: true });
    // The arguments were read twice above, yet prepared once, because the first read keeps its
    // result.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest entries, up to a fixed number', () => {
    const log = new StandInLog();
    // With a limit of 1000 this makes 5000 calls, numbered 0 to 4999. The first 4000 are dropped,
    // leaving call-4000 as the oldest and call-4999 as the newest.
    const calls = MAX_LOG_ENTRIES + 4000;
    for (let i = 0; i < calls; i++) log.record(`call-${i}`, null);
    expect(log.entries).toHaveLength(MAX_LOG_ENTRIES);
    expect(log.entries[0]!.method).toBe(`call-${calls - MAX_LOG_ENTRIES}`);
    expect(log.entries.at(-1)!.method).toBe(`call-${calls - 1}`);
  });
});
