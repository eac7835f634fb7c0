import type { IncomingMessage } from 'node:http';
import { tokenResultJson } from './accounts.ts';
import { fail, firstHeader, ok, param, type Envelope } from './replies.ts';
import * as samples from './sample-data.ts';
import { say } from './sample-language.ts';
import { ANY_CHANNEL, type StandInState } from './stand-in-state.ts';
import { credentialIssuedAt, UsedCredentials } from './used-credentials.ts';

// The endpoints of the API, each with its method and whether it needs an access token.

export interface Call {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly form: URLSearchParams;
  readonly request: IncomingMessage;
  readonly links: samples.Links;
}

/**
 * The account as handlers see it, read-only, so that moving an account to another device stays
 * with the account store.
 */
export interface AccountView {
  readonly uid: string;
  readonly key: string;
  readonly name: string;
  readonly createdAt: number;
  readonly deviceId: string;
}

export interface Route {
  readonly method: 'GET' | 'POST';
  /**
   * When true, handle must be given an account; handlers such as getUserInfo use it without a null
   * check.
   */
  readonly token: boolean;
  readonly handle: (call: Call, account: AccountView | null) => Promise<Envelope> | Envelope;
}

const MAX_REPORTS = 500;
/**
 * Counted in UTF-16 units for each field, so an emoji outside the basic plane counts as two.
 */
const FEEDBACK_FIELD_LIMIT = 10_000;

/** Versions compared part by part as numbers; a missing or unreadable part counts as 0. */
function compareVersions(a: string, b: string): number {
  // "1.10" ranks above "1.9" because 10 and 9 are compared as numbers. "1.2" equals "1.2.0", and
  // the part "3b" counts as 0.
  const parts = (version: string) =>
    version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The newest version any channel is offered, or the installed one's when none is. */
function latestVersion(state: StandInState): string {
  // Starting from the installed version keeps an older offer from lowering the result: with 1.2.0
  // installed and offers 1.1.9 and 1.10.0, the result is 1.10.0.
  let latest = state.appVersion;
  for (const info of state.updates.values()) {
    const version = info['version'];
    if (version !== undefined && compareVersions(version, latest) > 0) latest = version;
  }
  return latest;
}

/**
 * Code 3 still carries a token and its expiration. The client must send both to confirmSwitch, and
 * until then the store refuses that token elsewhere with code 4.
 */
function signIn(state: StandInState, key: string, name: string, deviceId: string): Envelope {
  const { session, needsSwitch } = state.accounts.signIn(key, name, deviceId);
  return needsSwitch
    ? { code: 3, msg: '该账号已在其他设备登录', data: tokenResultJson(session) }
    : ok(tokenResultJson(session), '登录成功');
}

/** The route table by path. */
export function apiRoutes(state: StandInState): Map<string, Route> {
  const usedCredentials = new UsedCredentials();
  const nowSeconds = () => Math.trunc(state.now() / 1000);
  /** False when the credential is not valid now, or was used before. */
  const useOnce = (credential: string): boolean => {
    // An unreadable credential gives null and stops here, before anything is recorded as used.
    const issuedAt = credentialIssuedAt(credential);
    return issuedAt !== null && usedCredentials.useOnce(credential, issuedAt, nowSeconds());
  };
  const deviceId = (call: Call) => firstHeader(call.request, 'k-device-id') ?? '';
  const routes: [string, Route][] = [
    [
      '/complex/app/getConfig',
      {
        method: 'GET',
        token: false,
        handle: (call) => ok(samples.globalConfig(call.links, latestVersion(state), nowSeconds())),
      },
    ],
    [
      '/complex/app/getUpdateInfo',
      {
        method: 'GET',
        token: false,
        handle: (call) => {
          const channel = param(call.query, 'channel');
          // An offer for the very channel wins over the one for any channel; with neither, the
          // answer is code 0.
          const info = state.updates.get(channel) ?? state.updates.get(ANY_CHANNEL);
          return info ? ok(info) : fail(0, '当前已是最新版本');
        },
      },
    ],
    [
      '/complex/app/reportDeviceInfo',
      {
        method: 'POST',
        token: false,
        handle: (call) => {
          const report: Record<string, string> = {};
          // Copies only these names, so other form fields do not reach the stored report.
          for (const name of ['adid', 'oaid', 'iid', 'osVersion', 'isEmulator'])
            report[name] = param(call.form, name);
          state.deviceReports.push(report);
          // One report is added per call, so removing one from the front is enough to hold the
          // list at the limit.
          if (state.deviceReports.length > MAX_REPORTS) state.deviceReports.shift();
          return ok();
        },
      },
    ],
    [
      '/user/getToken',
      {
        method: 'GET',
        token: false,
        handle: (call) => {
          // The id, 1 to 256 characters with line breaks allowed, stands for the device: asking
          // again with the same one ends its earlier guest session.
          const kdid = param(call.query, 'kdid', /^[\s\S]{1,256}$/);
          return ok(tokenResultJson(state.accounts.guestToken(kdid)));
        },
      },
    ],
    [
      '/user/refreshToken',
      {
        method: 'POST',
        token: false,
        handle: (call) => {
          // Unknown, used, expired and still waiting tokens all come back as null, so the client
          // gets the same code 0 for each.
          const session = state.accounts.refresh(param(call.form, 'refreshToken'));
          return session ? ok(tokenResultJson(session)) : fail(0, 'refreshToken无效');
        },
      },
    ],
    [
      '/user/getUserInfo',
      {
        method: 'GET',
        token: true,
        handle: (_call, account) => {
          const user = account!;
          return ok({
            isBind: user.key === 'guest' ? '0' : '1',
            name: user.name,
            createdAt: String(Math.trunc(user.createdAt / 1000)),
            avatar: '',
            osId: firstHeader(_call.request, 'k-os-id') ?? '',
            deviceId: user.deviceId,
            uid: user.uid,
            nowTime: String(nowSeconds()),
          });
        },
      },
    ],
    [
      '/user/wxLoginIn',
      {
        method: 'POST',
        token: true,
        handle: (call) => {
          param(call.form, 'pid', /^1$/);
          // The sign-in stand-in's codes: "wx-code-<account>-<nonce>", each good for one sign-in.
          const code = param(call.form, 'code');
          // "wx-code-alice-" with 16 hex digits captures "alice", which becomes the key
          // "wx:alice". The form is tested first, so a malformed code is not recorded as used.
          const match = /^wx-code-([A-Za-z0-9_]{1,64})-[0-9a-f]{16}$/.exec(code);
          if (!match || !useOnce(code)) return fail(2, '微信授权失败');
          return signIn(state, `wx:${match[1]}`, `微信用户 ${match[1]}`, deviceId(call));
        },
      },
    ],
    [
      '/user/qqLoginIn',
      {
        method: 'POST',
        token: true,
        handle: (call) => {
          param(call.form, 'pid', /^2$/);
          // "qq-token-<account>-<nonce>" with the open id "qq-openid-<account>".
          const accessToken = param(call.form, 'access_token');
          const token = /^qq-token-([A-Za-z0-9_]{1,64})-[0-9a-f]{16}$/.exec(accessToken);
          // An open id of the first form captures its account, which must match the token's:
          // "qq-openid-eve" fails with a token for bob. The second form captures nothing and goes
          // with any account.
          const openId = /^(?:qq-openid-([A-Za-z0-9_]{1,64})|[A-Za-z0-9_-]{1,64})$/.exec(
            param(call.form, 'openid'),
          );
          if (!token || !openId || (openId[1] !== undefined && openId[1] !== token[1]))
            return fail(2, 'QQ授权失败');
          // Comes after the open id check, so a mismatched request does not use up the token.
          if (!useOnce(accessToken)) return fail(2, 'QQ授权失败');
          return signIn(state, `qq:${openId[0]}`, `QQ用户 ${token[1]}`, deviceId(call));
        },
      },
    ],
    [
      '/user/confirmSwitch',
      {
        method: 'POST',
        token: false,
        // Needs no token check beforehand, because that check refuses a session still waiting for
        // its switch. The store reads the header itself and looks for just such a session.
        handle: (call) =>
          state.accounts.confirmSwitch(
            firstHeader(call.request, 'k-access-token'),
            param(call.form, 'expiration'),
          )
            ? ok()
            : fail(0, '切换账号失败'),
      },
    ],
    [
      '/complex/feedback/addFeedback',
      {
        method: 'POST',
        token: true,
        handle: async (call, account) => {
          // [\s\S] lets line breaks through, which a plain dot would not match.
          const limit = new RegExp(`^[\\s\\S]{0,${FEEDBACK_FIELD_LIMIT}}$`);
          const content = param(call.form, 'content', limit);
          if (content.trim() === '')
            return fail(0, say(call.links.language ?? 'zh-Hans', '反馈内容不能为空'));
          const entry = {
            at: new Date(state.now()).toISOString(),
            uid: account!.uid,
            content,
            deviceInfo: param(call.form, 'deviceInfo', limit),
            phone: param(call.form, 'phone'),
            weibo: param(call.form, 'weibo'),
            weixin: param(call.form, 'weixin'),
          };
          // Waits for the store, so the thanks go out only once the entry is appended; if that
          // fails, the handler fails too.
          await state.feedbackStore.append(entry);
          return ok(null, say(call.links.language ?? 'zh-Hans', '感谢您的反馈'));
        },
      },
    ],
    [
      '/tesso/getHomePageList',
      {
        method: 'GET',
        token: true,
        handle: async (call) => ok(samples.homeBanners(call.links, await state.packs.catalogue())),
      },
    ],
    [
      '/resource/effect/getAllList',
      {
        method: 'GET',
        token: true,
        // Effects and filters come from the same pack catalogue, fetched per request; the kind
        // selects which list is built.
        handle: async (call) => ok(samples.catalogue(call.links, 'effect', await state.packs.catalogue())),
      },
    ],
    [
      '/resource/filter/getAllList',
      {
        method: 'GET',
        token: true,
        handle: async (call) => ok(samples.catalogue(call.links, 'filter', await state.packs.catalogue())),
      },
    ],
    [
      '/resource/effect/getSticker',
      {
        method: 'GET',
        token: true,
        handle: async (call) => {
          // Both ids must have 1 to 256 characters; the sticker list itself is built from the
          // links and packs alone.
          param(call.query, 'resourceId', /^[\s\S]{1,256}$/);
          param(call.query, 'layerId', /^[\s\S]{1,256}$/);
          return ok(samples.stickers(call.links, await state.packs.catalogue()));
        },
      },
    ],
  ];
  // A path has one route and so one method; if a path were listed twice, the later entry would
  // replace the earlier.
  return new Map(routes);
}
