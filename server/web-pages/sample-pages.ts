// The sample web pages that the app opens in its web screen: the privacy policy, the follow-us pages, and pages
// that show the script bridge (a page that keeps the back key, one with an installer and a telephone link, one
// that never finishes loading). Each loads the web view's shim first, except the two plain pages, which stand
// for pages of the web that know nothing of the app.

import type { SampleLanguage } from '../sample-language.ts';
import { CLOSE_LABEL, TRANSLATED_PAGES } from './sample-page-texts.ts';

export const SHIM_PATH = '/web-view-shim.js';
/** A request that is never answered: the page that waits for it never finishes loading. */
export const HANG_PATH = '/hang';

interface SamplePage {
  readonly title: string;
  readonly body: string;
  readonly script?: string;
  /** False for a page without the shim. */
  readonly shim?: boolean;
}

const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.6 'PingFang SC', 'Noto Sans CJK SC', 'Loma', sans-serif;
    color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { color: #444; }
  a.button, button { display: block; box-sizing: border-box; width: 100%; margin: 12px 0 0; padding: 11px 14px;
    border: 1px solid #3864ff; border-radius: 22px; background: #fff; color: #3864ff; font: inherit;
    text-align: center; text-decoration: none; }
  .panel { margin: 16px 0; padding: 14px; border-radius: 10px; background: #eef2ff; }
  .calls { font-family: monospace; font-size: 12px; color: #555; word-break: break-all; }
`;

const closeButtonIn = (language: SampleLanguage) =>
  `<button type="button" data-go-back onclick="runApp.postMessage(JSON.stringify({method: 'goBack'}))">${CLOSE_LABEL[language]}</button>`;
const closeButton = closeButtonIn('zh-Hans');

const PAGES: Record<string, SamplePage> = {
  'privacy.html': {
    title: '隐私政策',
    body: `
      <h1>隐私政策及用户协议</h1>
      <p>Tessaly 重视您的隐私。本页说明我们在您使用 Tessaly 编辑照片时如何处理信息。</p>
      <h2>我们处理的信息</h2>
      <p>照片只在您的设备上处理，不会上传。为提供更新和素材，我们会收到设备型号、系统版本和应用版本。</p>
      <h2>帐号</h2>
      <p>您可以用微信或 QQ 登录；我们只保存登录所需的标识。退出登录后即回到游客帐号。</p>
      <h2>意见反馈</h2>
      <p>您主动发送的反馈内容和设备信息会保存，用于改进 Tessaly。</p>
      <h2>联系我们</h2>
      <p>如有疑问，请在“设置 - 意见反馈”中告诉我们。</p>`,
  },
  'wechat.html': {
    title: '微信公众号',
    body: `
      <h1>关注 Tessaly 微信公众号</h1>
      <p>在微信中搜索“Tessaly”，第一时间获得新效果和使用技巧。</p>
      <div class="panel">每周更新滤镜与模板，欢迎投稿您的作品。</div>
      ${closeButton}`,
  },
  'weibo.html': {
    title: '新浪微博',
    body: `
      <h1>关注 Tessaly 微博</h1>
      <p>在微博搜索“Tessaly”，参与话题，与更多创作者交流。</p>
      ${closeButton}`,
  },
  'back.html': {
    title: '返回键示例',
    body: `
      <h1>返回键示例</h1>
      <p>面板打开时，返回键先关闭面板；面板关闭后，返回键关闭页面。</p>
      <div class="panel" id="panel">这是一个面板。按返回键关闭它。</div>
      <p>收到的调用：</p>
      <ol class="calls" id="calls"></ol>`,
    script: `
      const panel = document.getElementById('panel');
      const calls = document.getElementById('calls');
      window.runApp_ouo = {
        runJS(argument) {
          const item = document.createElement('li');
          item.textContent = argument;
          calls.append(item);
          let message;
          try { message = JSON.parse(argument); } catch { return; }
          if (message.method !== 'onBackPressed') return;
          const keep = !panel.hidden;
          panel.hidden = true;
          runApp.postMessage(JSON.stringify(keep
            ? { method: 'onBackPressed', params: btoa('true'), callback: 'onPanelClosed' }
            : { method: 'onBackPressed', params: btoa('false') }));
        },
      };`,
  },
  'links.html': {
    title: '链接示例',
    body: `
      <h1>链接示例</h1>
      <a class="button" data-link="installer" href="/files/app.apk">下载安装包</a>
      <a class="button" data-link="installer-query" href="/files/app.apk?x=1">安装包说明</a>
      <a class="button" data-link="installer-hidden-path" href="/files/..%2Fapp.apk">另一个安装包</a>
      <a class="button" data-link="tel" href="tel:10086">拨打客服电话</a>
      <a class="button" data-link="page" href="/pages/weibo.html">新浪微博</a>
      ${closeButton}`,
  },
  'installer.html': {
    title: '安装包说明',
    body: `
      <h1>安装包说明</h1>
      <p>安装包只会下载到应用的下载目录，不会自动安装或打开。</p>`,
  },
  'plain.html': {
    title: '普通网页',
    body: `
      <h1>普通网页</h1>
      <p>这个页面没有加载应用的脚本。</p>
      <a class="button" data-link="plain-next" href="/pages/plain-next.html">下一页</a>`,
    shim: false,
  },
  'plain-next.html': {
    title: '普通网页的下一页',
    body: `
      <h1>下一页</h1>
      <p>从普通网页的链接来到这里。</p>`,
    shim: false,
  },
  'slow.html': {
    title: '加载中的页面',
    body: `
      <h1>这个页面不会加载完</h1>
      <p>页面里的一张图片一直没有回应。</p>
      <img alt="" src="${HANG_PATH}" width="1" height="1">`,
  },
};

export const SAMPLE_PAGE_NAMES = Object.keys(PAGES);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The HTML of a sample page in `language` where it has one (else in Chinese), or null for a name that is not
 * one.
 */
export function samplePage(name: string, language: SampleLanguage = 'zh-Hans'): string | null {
  const chinese = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!chinese) return null;
  const translated = language === 'zh-Hans' ? undefined : TRANSLATED_PAGES[name]?.[language];
  const page: SamplePage = translated
    ? {
        title: translated.title,
        body: chinese.body.includes('data-go-back')
          ? `${translated.body}\n      ${closeButtonIn(language)}`
          : translated.body,
      }
    : chinese;
  return `<!doctype html>
<html lang="${translated ? language : 'zh-Hans'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
${page.shim === false ? '' : `<script src="${SHIM_PATH}" data-channels="runApp"></script>\n`}<style>${STYLE}</style>
</head>
<body>${page.body}
${page.script ? `<script>${page.script}</script>` : ''}
</body>
</html>
`;
}

/** The bytes of the sample installer: never an app, only something to download. */
export function sampleInstaller(): Buffer {
  return Buffer.from('Tessaly sample installer (not an app)\n'.repeat(32), 'utf8');
}
