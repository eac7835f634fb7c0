/*
 * Drives the HTTP layer through a whole session and through single probes, and answers plain
 * values that a browser test can compare. The token lives as JSON text in one module variable,
 * which the holder reads and writes for the HTTP code and the probes overwrite directly. Because
 * that variable and the dialog count are shared, calls should run one at a time. Between requests
 * the session tells the server to spoil its token, then reports what the HTTP layer made of it.
 */
import { md5 } from 'js-md5';
import { ApiConst } from '../../src/http/api-const';
import { ApiHelper } from '../../src/http/api-helper';
import { appHttpEnvironment } from '../../src/app/app-http-environment';
import { setHttpEnvironment, type TokenHolder } from '../../src/http/http-environment';
import { HttpUtil } from '../../src/http/http-util';
import { EditAllResource } from '../../src/model/entity/edit-all-resource';
import { TokenResult } from '../../src/model/entity/token-result';
import { getGlobalConfig } from '../../src/model/repository/app-api';
import { getAllResource, ResourceType } from '../../src/model/repository/edit-api';
import { getHomeBanner } from '../../src/model/repository/home-api';
import { feedBackCommit, getToken, getUserInfo } from '../../src/model/repository/user-api';
import { fileSystem } from '../../src/platform/file-system';
import { registerWebPlatform } from '../../src/platform/web/register-web-platform';

// The HTTP layer in the browser against the stand-in server on the page's own origin: the real signer
// stand-in, device stand-ins and fetch transport. The app-wide state is a small holder of the token.

registerWebPlatform();
ApiConst.dev = 0;

/**
 * The signed-in token as JSON text, or null when signed out. storedTokenResult hands out this text
 * as it is, while getCurrentToken parses it and answers only the token.
 */
let stored: string | null = null;
/**
 * Counts since the page loaded and is not set back, so a second session reports the first one's
 * dialogs too.
 */
let loginOutDialogs = 0;
const holder: TokenHolder = {
  getCurrentToken: async () =>
    stored ? TokenResult.fromJson(JSON.parse(stored) as Record<string, unknown>).token : null,
  refreshTokenResult: async (token) => {
    stored = JSON.stringify(token.toJson());
  },
  showLoginOutDialog: async () => {
    loginOutDialogs++;
  },
};
const app = appHttpEnvironment(() => holder);
// The spread comes first, so the two token sources named after it replace the app's own and the
// rest stays as the app has it.
setHttpEnvironment({ ...app, appBloc: () => holder, storedTokenResult: async () => stored });

async function control(action: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${ApiConst.baseUrl}/__control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tessaly-Control': '1' },
    body: JSON.stringify(body),
  });
  // A refused control request stops the run here; otherwise the later requests would run against a
  // token the server had not changed.
  if (!response.ok) throw new Error(`control ${action}: ${response.status}`);
}

const harness = {
  async session() {
    // Reads the pins out of the packaged certificate pack; the browser's transport cannot enforce them.
    await HttpUtil.instance.init();
    const token = TokenResult.fromJson((await getToken(null))!);
    // Must be stored before the calls below, since the holder answers its token from this text.
    stored = JSON.stringify(token.toJson());
    const config = await getGlobalConfig(null);
    const catalogue = EditAllResource.fromJson(await getAllResource(null, ResourceType.EFFECT));
    const resource = catalogue.list![0]!.groupList![0]!.resourceList![0]!;
    const fs = fileSystem();
    await fs.createDirectory('/support/download/effect', { recursive: true });
    // Keeps what follows the last slash: an address ending in /effect/a.opal gives a.opal.
    const name = resource.opalUrl!.slice(resource.opalUrl!.lastIndexOf('/') + 1);
    const path = `/support/download/effect/${name}`;
    let lastProgress = 0;
    await HttpUtil.instance.download(resource.opalUrl!, path, {
      onReceiveProgress: (received) => (lastProgress = received),
    });
    const bytes = await fs.readFile(path);
    // Lists the directory after the download, so a partial or temporary file left beside the pack
    // would show in the result.
    const leftovers = (await fs.list('/support/download/effect')).map((entry) => entry.name);

    // Only this page's token: other browser tests use the same server at the same time.
    await control('expire-token', { token: token.token });
    const banners = (await getHomeBanner(null)) as { list: unknown[] } | null;
    // Read from the store again, because the banner request may have replaced the token through
    // refreshTokenResult; the next control call has to name the token now in use.
    const refreshed = TokenResult.fromJson(JSON.parse(stored!) as Record<string, unknown>).token;
    await control('sign-in-elsewhere', { token: refreshed });
    const kicked = await getUserInfo(null);
    const feedback = await feedBackCommit(
      null,
      { content: 'from the browser', phone: '', weibo: '', weixin: '' },
      '{}',
    );
    return {
      baseUrl: ApiConst.baseUrl,
      token: token.token,
      privacyUrl: config.privacyUrl,
      md5Matches: md5(bytes) === resource.opalMd5,
      size: bytes.length,
      lastProgress,
      leftovers,
      bannerCount: banners?.list.length ?? 0,
      refreshedToken: refreshed,
      // Every token and refresh token this session held.
      secrets: [
        token.token,
        token.refreshToken,
        refreshed,
        TokenResult.fromJson(JSON.parse(stored!)).refreshToken,
      ],
      kicked,
      loginOutDialogs,
      feedbackCode: feedback.code,
    };
  },
};

/** What a call made without a token, or with text cut in an emoji, or to an address that redirects, comes to. */
async function outcome(call: () => Promise<{ code: number | null }>): Promise<string> {
  // Answers text either way: a reply with code 200 gives "code 200", one without a code gives
  // "code null", and a failure gives its error text.
  try {
    return `code ${(await call()).code}`;
  } catch (error) {
    return String(error);
  }
}

/** The signer stand-in's log as text, maps written as their entries. */
function signerLogText(): string {
  const controls = (window as unknown as { tessaly: { apiHelper: { log: { entries: unknown[] } } } }).tessaly;
  // JSON.stringify writes a Map as {}, which would hide its contents. The replacer sees nested
  // values too, so a Map from path to /x comes out as [["path","/x"]] at any depth.
  return JSON.stringify(controls.apiHelper.log.entries, (_key, value: unknown) =>
    value instanceof Map ? [...(value as Map<unknown, unknown>)] : value,
  );
}

const probes = {
  async withoutToken(): Promise<string> {
    // Signs the whole page out, until a session or another probe stores a token again.
    stored = null;
    return outcome(() => HttpUtil.instance.get(null, `${ApiConst.baseUrl}/user/getUserInfo`));
  },
  async cutText(): Promise<string> {
    // Takes a fresh token first, so that a missing one cannot be the reason for the outcome.
    stored = JSON.stringify(TokenResult.fromJson((await getToken(null))!).toJson());
    return outcome(() =>
      feedBackCommit(null, { content: 'cut \uD83D', phone: '', weibo: '', weixin: '' }, '{}'),
    );
  },
  signerLog: async () => signerLogText(),
  /** Signs `count` sign-in forms; what the signer's log then holds. */
  async signMany(count: string): Promise<{ entries: number; last: string; text: string }> {
    // The index goes into the path and the values, so entries can be told apart: a count of 3
    // signs paths ending in #0, #1 and #2. Text that is no number becomes NaN and signs nothing.
    for (let i = 0; i < Number(count); i++) {
      await ApiHelper.getApiSign({
        contentType: ApiConst.CONTENT_TYPE,
        appKey: 'key',
        httpMethod: 'POST',
        path: `/user/wxLoginIn#${i}`,
        headers: new Map([['K-Access-Token', `Bearer t-secret-${i}`]]),
        queries: new Map([
          ['code', `wx-code-secret-${i}`],
          ['access_token', `qq-token-secret-${i}`],
          ['openid', `qq-openid-secret-${i}`],
        ]),
      });
    }
    const entries = (
      window as unknown as { tessaly: { apiHelper: { log: { entries: { args: Map<string, unknown> }[] } } } }
    ).tessaly.apiHelper.log.entries;
    // For an empty log, last is the text "undefined" rather than an error.
    return { entries: entries.length, last: String(entries.at(-1)?.args.get('path')), text: signerLogText() };
  },
  async redirected(url: string): Promise<string> {
    // Written by hand with a fixed token, so a test can search for exactly that text at the
    // address the call ends up at.
    stored = JSON.stringify({ token: 'secret-token-of-the-app', expiration: '7200', refreshToken: 'r' });
    return outcome(() => HttpUtil.instance.get(null, url));
  },
};

// Copies the probes onto the same object, which is what makes the cast below true; the declared
// type of harness still has only session.
Object.assign(harness, probes);

(window as unknown as { httpHarness: typeof harness & typeof probes }).httpHarness =
  harness as typeof harness & typeof probes;
