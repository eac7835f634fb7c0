import type { CodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { randomHex, readStandInValue, writeStandInValue } from './browser-storage';
import { exposeControls, StandInLog } from './stand-in';

// Sign-in with WeChat or QQ: a small sheet of its own (plain DOM, outside the app's view tree) in which the
// user approves, cancels or fails the authorisation. The credentials it answers have a fixed form that the
// stand-in server accepts; <account> names the signed-in person and stays the same for this browser
// (lower-case letters and digits), <nonce> is 16 lower-case hexadecimal digits, fresh for every sign-in:
//   WeChat code:     "wx-code-<account>-<nonce>"
//   QQ accessToken:  "qq-token-<account>-<nonce>"
//   QQ openId:       "qq-openid-<account>"
// The nonce's first eight digits are the issue time in seconds since the epoch: the server takes a
// credential for a few minutes after it was issued, once.

export const LOGIN_HELPER_CHANNEL = 'com.norvik/login_helper';

export type LoginOutcome = 'approve' | 'cancel' | 'fail';
type Provider = 'wechat' | 'qq';

export const LOGIN_FAILED_TEXT = 'Authorisation failed';

/** Sixteen hexadecimal digits: the issue time in seconds, then eight random ones. */
export function credentialNonce(nowMs: number, random: string): string {
  return `${Math.trunc(nowMs / 1000)
    .toString(16)
    .padStart(8, '0')}${random}`;
}

export function wechatCode(account: string, nonce: string): string {
  return `wx-code-${account}-${nonce}`;
}

export function qqCredentials(account: string, nonce: string): CodecMap {
  return { accessToken: `qq-token-${account}-${nonce}`, openId: `qq-openid-${account}` };
}

export function loginReply(
  provider: Provider,
  outcome: LoginOutcome,
  account: string,
  nonce: string,
): CodecMap {
  if (outcome === 'cancel') return { loginResult: 'cancel' };
  if (outcome === 'fail') return { loginResult: 'error', loginMessage: LOGIN_FAILED_TEXT };
  return {
    loginResult: 'success',
    loginMessage: provider === 'wechat' ? wechatCode(account, nonce) : qqCredentials(account, nonce),
  };
}

function account(): string {
  const stored = readStandInValue('login.account');
  if (stored && /^[a-z0-9]+$/.test(stored)) return stored;
  const fresh = randomHex(4);
  writeStandInValue('login.account', fresh);
  return fresh;
}

let openSheet: { element: HTMLElement; settle: (outcome: LoginOutcome) => void } | null = null;

function askInSheet(provider: Provider): Promise<LoginOutcome> {
  openSheet?.settle('cancel');
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.dataset.testid = 'login-sheet';
    backdrop.setAttribute('role', 'dialog');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.5);display:flex;align-items:flex-end;font-family:sans-serif';
    const panel = document.createElement('div');
    panel.style.cssText =
      'width:100%;background:#fff;color:#111;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box';
    const title = document.createElement('p');
    title.textContent = `${provider === 'wechat' ? 'WeChat' : 'QQ'} wants to sign you in to Tessaly`;
    title.style.cssText = 'margin:0 0 12px;font-size:15px;font-weight:600';
    panel.append(title);
    const settle = (outcome: LoginOutcome) => {
      backdrop.remove();
      if (openSheet?.element === backdrop) openSheet = null;
      resolve(outcome);
    };
    for (const [outcome, label] of [
      ['approve', 'Allow'],
      ['cancel', 'Cancel'],
      ['fail', 'Fail'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.testid = `login-${outcome}`;
      button.style.cssText = 'margin-right:8px;padding:8px 14px;font-size:14px';
      button.addEventListener('click', () => settle(outcome));
      panel.append(button);
    }
    backdrop.append(panel);
    document.body.append(backdrop);
    openSheet = { element: backdrop, settle };
  });
}

export function registerLoginHelperStandIn(): void {
  const log = new StandInLog();
  const scripted: LoginOutcome[] = [];
  PlatformRegistry.register(LOGIN_HELPER_CHANNEL, async (call) => {
    log.record(call.method, call.arguments);
    let provider: Provider;
    if (call.method === 'loginWechat') provider = 'wechat';
    else if (call.method === 'loginQQ') provider = 'qq';
    else throw new MissingPluginException(`No implementation found for method ${call.method}`);
    const outcome = scripted.shift() ?? (await askInSheet(provider));
    return loginReply(provider, outcome, account(), credentialNonce(Date.now(), randomHex(4)));
  });
  exposeControls('login', {
    log,
    /** Answers the next sign-ins with these outcomes, without the sheet. */
    answerNext(...outcomes: LoginOutcome[]): void {
      scripted.push(...outcomes);
    },
    /** Chooses in the open sheet, as the user's tap would; false when no sheet is open. */
    choose(outcome: LoginOutcome): boolean {
      if (!openSheet) return false;
      openSheet.settle(outcome);
      return true;
    },
    isSheetOpen: () => openSheet !== null,
    /** The signed-in person of this browser from now on (lower-case letters and digits). */
    setAccount(name: string): void {
      if (!/^[a-z0-9]+$/.test(name))
        throw new Error(`Account names are lower-case letters and digits: ${name}`);
      writeStandInValue('login.account', name);
    },
    account,
  });
}
