import type { PackCatalogue, PackFile } from './pack-library.ts';
import { sampleColor } from './png.ts';

// The sample answers of the stand-in server. Every address points back at the server itself.

export interface Links {
  /** The server's own origin and API prefix, e.g. "http://127.0.0.1:5173/api". */
  readonly base: string;
  /** The origin of the sample web pages when they have one of their own. */
  readonly pages?: string;
}

export function imageUrl(links: Links, name: string): string {
  return `${links.base}/files/images/${encodeURIComponent(name)}.png`;
}

export function packUrl(links: Links, pack: PackFile): string {
  return `${links.base}/files/packs/${pack.relativePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** A sample web page: on the pages' own origin when there is one, else on this server. */
export function pageUrl(links: Links, name: string): string {
  return links.pages ? `${links.pages}/pages/${name}` : `${links.base}/files/pages/${name}`;
}

export function privacyUrl(links: Links): string {
  return pageUrl(links, 'privacy.html');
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
        focus_url: pageUrl(links, 'wechat.html'),
      },
      {
        name: '新浪微博',
        image: imageUrl(links, 'focus-weibo'),
        focus_url: pageUrl(links, 'weibo.html'),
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

/** Three banners: the privacy page inside the app, the first effect in the editor, and the home screen. */
export function homeBanners(links: Links, packs: PackCatalogue) {
  const web = `tessalo://web/internal?url=${encodeURIComponent(privacyUrl(links))}`;
  const first = packs.effects[0];
  const photo = first
    ? `tessalo://photo/editor?type=effect&categoryId=effect-c1&groupId=effect-g1&resourceId=${encodeURIComponent(
        stemId('effect', first.pack),
      )}`
    : 'tessalo://app/homepage';
  return {
    list: [
      { pageId: 'banner-1', image: imageUrl(links, 'banner-1'), jumpLink: web, name: '隐私政策' },
      { pageId: 'banner-2', image: imageUrl(links, 'banner-2'), jumpLink: photo, name: '试试新效果' },
      {
        pageId: 'banner-3',
        image: imageUrl(links, 'banner-3'),
        jumpLink: 'tessalo://app/homepage',
        name: '首页',
      },
    ],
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

/** Sizes of the sample pictures by name. */
export function imageSize(name: string): [number, number] {
  if (name.startsWith('banner-')) return [360, 160];
  return [96, 96];
}
