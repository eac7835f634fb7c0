/*
 * Sends feedback through the app's repository, restarts the server and checks that the entry is
 * still there, both through the feedback control and in the file itself.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { feedBackCommit } from '../src/model/repository/user-api';
import { dataDir, running, signInAsGuest, start, withStandInServer } from './stand-in-server.test-support';

withStandInServer();

describe('feedback', () => {
  it('is appended to a file that survives a restart', async () => {
    await signInAsGuest();
    const result = await feedBackCommit(
      null,
      { content: '好用 & nice', phone: '', weibo: '', weixin: '' },
      '{"os":"13"}',
    );
    expect([result.code, result.msg]).toEqual([1, '感谢您的反馈']);
    // Content of blanks alone is answered with code 0, where accepted feedback gets 1.
    expect((await feedBackCommit(null, { content: '  ', phone: '', weibo: '', weixin: '' }, '')).code).toBe(
      0,
    );
    // The restart discards what the old server held in memory, so the entry read below must come
    // from the disk.
    await running.close();
    await start();
    const kept = (await (await fetch(`${running.baseUrl}/__control/feedback`)).json()) as {
      data: { feedback: { content: string; deviceInfo: string }[] };
    };
    // Entries are listed oldest first, so the last one is the newest.
    expect(kept.data.feedback.at(-1)).toMatchObject({ content: '好用 & nice', deviceInfo: '{"os":"13"}' });
    expect(await readFile(join(dataDir, 'feedback.jsonl'), 'utf8')).toContain('好用 & nice');
  });
});
