import type { PackCatalogue, PackFile } from './pack-library.ts';
import { sampleColor } from './png.ts';

// The sample answers of the stand-in server. Every address points back at the server itself.

export interface Links {
  /** The server's own origin and API prefix, e.g. "http://127.0.0.1:5173/api". */
  readonly base: string;
}

export function imageUrl(links: Links, name: string): string {
  return `${links.base}/files/images/${encodeURIComponent(name)}.png`;
}

export function packUrl(links: Links, pack: PackFile): string {
  return `${links.base}/files/packs/${pack.relativePath.split('/').map(encodeURIComponent).join('/')}`;
}

export function privacyUrl(links: Links): string {
  return `${links.base}/files/pages/privacy.html`;
}

export function globalConfig(links: Links, latestAppVersion: string, nowSeconds: number) {
  return {
    shareUrl: `${links.base}/files/pages/share.html`,
    privacyUrl: privacyUrl(links),
    latestAppVersion,
    nowTime: String(nowSeconds),
    qrCodeUrl: imageUrl(links, 'qr-code'),
    serviceUrl: `${links.base}/files/pages/service.html`,
    userProtocolUrl: `${links.base}/files/pages/user-protocol.html`,
    focusWay: [
      {
        name: '微信公众号',
        image: imageUrl(links, 'focus-wechat'),
        focus_url: `${links.base}/files/pages/wechat.html`,
      },
      {
        name: '新浪微博',
        image: imageUrl(links, 'focus-weibo'),
        focus_url: `${links.base}/files/pages/weibo.html`,
      },
    ],
  };
}

function stemId(kind: string, pack: PackFile): string {
  return `${kind}-${pack.stem.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function displayName(pack: PackFile): string {
  return pack.stem.replace(/[_-]+/g, ' ').trim() || pack.stem;
}

const GROUP_SIZE = 3;

/** The effect or filter catalogue of the packs found: one category, groups of three resources. */
export function catalogue(links: Links, kind: 'effect' | 'filter', packs: PackCatalogue) {
  const items = kind === 'effect' ? packs.effects : packs.filters;
  const categoryId = `${kind}-c1`;
  const groups = [];
  for (let start = 0; start < items.length; start += GROUP_SIZE) {
    const groupId = `${kind}-g${start / GROUP_SIZE + 1}`;
    const members = items.slice(start, start + GROUP_SIZE);
    groups.push({
      groupId,
      image: imageUrl(links, `cover-${groupId}`),
      name: `${kind === 'effect' ? '效果' : '滤镜'} ${start / GROUP_SIZE + 1}`,
      color: sampleColor(groupId),
      categoryId,
      resourceList: members.map(({ pack, status }, index) => {
        const statusPack = status ?? pack;
        const resourceId = stemId(kind, pack);
        return {
          resourceId,
          name: displayName(pack),
          image: imageUrl(links, `thumb-${resourceId}`),
          scale: '1.0',
          opalUrl: packUrl(links, pack),
          opalMd5: pack.md5,
          sort: String(start + index + 1),
          color: sampleColor(resourceId),
          statusOpalUrl: packUrl(links, statusPack),
          statusOpalMd5: statusPack.md5,
        };
      }),
    });
  }
  return {
    list: [
      {
        categoryId,
        categoryName: kind === 'effect' ? '精选' : '经典',
        image: imageUrl(links, `category-${categoryId}`),
        groupList: groups,
      },
    ],
  };
}

/** The replacement stickers: every sticker pack found. */
export function stickers(links: Links, packs: PackCatalogue) {
  return {
    list: packs.stickers.map((pack) => {
      const resourceId = stemId('sticker', pack);
      return {
        resourceId,
        name: displayName(pack),
        image: imageUrl(links, `thumb-${resourceId}`),
        opalUrl: packUrl(links, pack),
        opalMd5: pack.md5,
      };
    }),
  };
}

export function bannerUrl(links: Links, name: string): string {
  return `${links.base}/files/banners/${encodeURIComponent(name)}.jpg`;
}

/**
 * Four banners, one for each kind of link: the first effect in the editor, the privacy page inside the app,
 * the home screen, and a page outside the app.
 */
export function homeBanners(links: Links, packs: PackCatalogue) {
  const web = `tessalo://web/internal?url=${encodeURIComponent(privacyUrl(links))}`;
  const external = `tessalo://web/external?url=${encodeURIComponent(`${links.base}/files/pages/weibo.html`)}`;
  const first = packs.effects[0];
  const photo = first
    ? `tessalo://photo/editor?type=effect&categoryId=effect-c1&groupId=effect-g1&resourceId=${encodeURIComponent(
        stemId('effect', first.pack),
      )}`
    : 'tessalo://app/homepage';
  return {
    list: [
      { pageId: 'banner-1', image: bannerUrl(links, 'banner-1'), jumpLink: photo, name: '试试新效果' },
      { pageId: 'banner-2', image: bannerUrl(links, 'banner-2'), jumpLink: web, name: '隐私政策' },
      {
        pageId: 'banner-3',
        image: bannerUrl(links, 'banner-3'),
        jumpLink: 'tessalo://app/homepage',
        name: '首页',
      },
      { pageId: 'banner-4', image: bannerUrl(links, 'banner-4'), jumpLink: external, name: '关注我们' },
    ],
  };
}

/** The bytes of a sample installer: never an app, only something to download and check. */
export function installerBytes(version: string): Buffer {
  return Buffer.from(`Tessaly ${version} stand-in installer\n`.repeat(64), 'utf8');
}

export function installerUrl(links: Links, version: string): string {
  return `${links.base}/files/installers/tessalo-${encodeURIComponent(version)}.apk`;
}

/** How the stand-in answers the update check. */
export type UpdateMode = 'none' | 'optional' | 'forced';

export const SAMPLE_UPDATE_VERSION = '2.0.0';

/** The update information of a mode, with the served installer's address and MD5; none for "none". */
export function updateInfoFor(
  links: Links,
  mode: UpdateMode,
  md5: (bytes: Buffer) => string,
): Record<string, string> | null {
  if (mode === 'none') return null;
  const version = SAMPLE_UPDATE_VERSION;
  const bytes = installerBytes(version);
  return {
    version,
    size: String(bytes.length),
    description:
      mode === 'forced' ? '1. 修复了重要问题\n2. 请更新后继续使用' : '1. 新增效果\n2. 更流畅的编辑',
    md5: md5(bytes),
    url: installerUrl(links, version),
    forceUpdate: mode === 'forced' ? '1' : '0',
  };
}

export const PAGE_TITLES: Record<string, string> = {
  'privacy.html': '隐私政策',
  'share.html': '分享',
  'service.html': '服务条款',
  'user-protocol.html': '用户协议',
  'wechat.html': '微信公众号',
  'weibo.html': '新浪微博',
};

export function page(name: string): string | null {
  const title = PAGE_TITLES[name];
  if (!title) return null;
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>Tessaly 示例页面 (stand-in server).</p></body></html>`;
}
