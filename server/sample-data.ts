import type { PackCatalogue, PackFile } from './pack-library.ts';
import { sampleColor } from './png.ts';
import { say, type SampleLanguage } from './sample-language.ts';

// The sample answers of the stand-in server. Every address points back at the server itself.

export interface Links {
  /** The server's own origin and API prefix, e.g. "http://127.0.0.1:5173/api". */
  readonly base: string;
  /** The origin of the sample web pages when they have one of their own. */
  readonly pages?: string;
  /** The language the answer's texts are in (the request's "K-Lang"); the pages it links to carry it. */
  readonly language?: SampleLanguage;
}

/** A sample text of the answer in its language. */
function text(links: Links, zh: string): string {
  return say(links.language ?? 'zh-Hans', zh);
}

/** The language query of a sample page's address: none for Chinese, which pages speak without one. */
function languageQuery(links: Links): string {
  return links.language && links.language !== 'zh-Hans' ? `?lang=${links.language}` : '';
}

export function imageUrl(links: Links, name: string): string {
  return `${links.base}/files/images/${encodeURIComponent(name)}.png`;
}

export function packUrl(links: Links, pack: PackFile): string {
  return `${links.base}/files/packs/${pack.relativePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** A sample web page: on the pages' own origin when there is one, else on this server. */
export function pageUrl(links: Links, name: string): string {
  const query = languageQuery(links);
  return links.pages ? `${links.pages}/pages/${name}${query}` : `${links.base}/files/pages/${name}${query}`;
}

export function privacyUrl(links: Links): string {
  return pageUrl(links, 'privacy.html');
}

export function globalConfig(links: Links, latestAppVersion: string, nowSeconds: number) {
  return {
    shareUrl: `${links.base}/files/pages/share.html${languageQuery(links)}`,
    privacyUrl: privacyUrl(links),
    latestAppVersion,
    nowTime: String(nowSeconds),
    qrCodeUrl: imageUrl(links, 'qr-code'),
    serviceUrl: `${links.base}/files/pages/service.html${languageQuery(links)}`,
    userProtocolUrl: `${links.base}/files/pages/user-protocol.html${languageQuery(links)}`,
    focusWay: [
      {
        name: text(links, '微信公众号'),
        image: imageUrl(links, 'focus-wechat'),
        focus_url: pageUrl(links, 'wechat.html'),
      },
      {
        name: text(links, '新浪微博'),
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

interface GroupLayout {
  readonly name: string;
  /** Pack names without ".opal", each with the name the list shows. */
  readonly members: readonly (readonly [stem: string, name: string])[];
}

interface CategoryLayout {
  readonly name: string;
  readonly groups: readonly GroupLayout[];
}

/** How the sample packs are grouped; packs found that it does not name follow in groups of three. */
const LAYOUTS: Record<'effect' | 'filter', readonly CategoryLayout[]> = {
  effect: [
    {
      name: '精选',
      groups: [
        {
          name: '闪耀',
          members: [
            ['tpl_glitch_flex', '故障'],
            ['tpl_starlight', '星光'],
            ['tpl_sparkle', '闪闪'],
          ],
        },
        {
          name: '贴纸',
          members: [
            ['tpl_moonlit', '月夜'],
            ['tpl_pop', '波普'],
          ],
        },
      ],
    },
    {
      name: '氛围',
      groups: [
        {
          name: '梦幻',
          members: [
            ['tpl_dreamy', '梦境'],
            ['tpl_frost', '霜降'],
            ['tpl_bokeh', '光斑'],
          ],
        },
        {
          name: '复古',
          members: [
            ['tpl_retro', '旧时光'],
            ['tpl_noir', '黑色'],
          ],
        },
      ],
    },
    {
      name: '潮流',
      groups: [
        { name: '录像', members: [['tpl_vhs', '录像带']] },
        { name: '心动', members: [['tpl_heartbeat', '心跳']] },
      ],
    },
  ],
  filter: [
    {
      name: '经典',
      groups: [
        {
          name: '胶片',
          members: [
            ['filter_film', '胶片'],
            ['filter_fade', '褪色'],
            ['filter_matte', '哑光'],
          ],
        },
        {
          name: '黑白',
          members: [
            ['filter_mono', '黑白'],
            ['filter_noir', '暗调'],
            ['filter_sepia', '怀旧'],
          ],
        },
      ],
    },
    {
      name: '人像',
      groups: [
        {
          name: '柔和',
          members: [
            ['filter_rose', '玫瑰'],
            ['filter_pastel', '粉彩'],
          ],
        },
        {
          name: '暖调',
          members: [
            ['filter_warm', '暖阳'],
            ['filter_vivid', '鲜艳'],
          ],
        },
      ],
    },
    {
      name: '风景',
      groups: [
        {
          name: '冷调',
          members: [
            ['filter_cool', '清冷'],
            ['filter_teal_orange', '青橙'],
            ['filter_forest', '森林'],
          ],
        },
        { name: '黄昏', members: [['filter_dusk', '黄昏']] },
      ],
    },
  ],
};

type Found = { pack: PackFile; status: PackFile | null };

/**
 * The effect or filter catalogue of the packs found, laid out in categories and groups. Category and group
 * ids count up through the catalogue ("effect-c1", "effect-g1", ...).
 */
export function catalogue(links: Links, kind: 'effect' | 'filter', packs: PackCatalogue) {
  const found = kind === 'effect' ? packs.effects : packs.filters;
  const byStem = new Map(found.map((item) => [item.pack.stem, item]));
  const placed = new Set<Found>();
  const layout: { name: string; groups: { name: string; members: [Found, string][] }[] }[] = [];
  for (const category of LAYOUTS[kind]) {
    const groups = category.groups
      .map((group) => ({
        name: text(links, group.name),
        members: group.members
          .map(([stem, name]): [Found | undefined, string] => [byStem.get(stem), text(links, name)])
          .filter((member): member is [Found, string] => member[0] !== undefined),
      }))
      .filter((group) => group.members.length > 0);
    for (const group of groups) for (const [item] of group.members) placed.add(item);
    if (groups.length > 0) layout.push({ name: text(links, category.name), groups });
  }
  const rest = found.filter((item) => !placed.has(item));
  if (rest.length > 0) {
    const groups = [];
    for (let start = 0; start < rest.length; start += GROUP_SIZE) {
      groups.push({
        name: `${text(links, '更多')} ${start / GROUP_SIZE + 1}`,
        members: rest
          .slice(start, start + GROUP_SIZE)
          .map((item): [Found, string] => [item, displayName(item.pack)]),
      });
    }
    layout.push({ name: text(links, '更多'), groups });
  }

  let groupCount = 0;
  let sort = 0;
  return {
    list: layout.map((category, categoryIndex) => {
      const categoryId = `${kind}-c${categoryIndex + 1}`;
      return {
        categoryId,
        categoryName: category.name,
        image: imageUrl(links, `category-${categoryId}`),
        groupList: category.groups.map((group) => {
          const groupId = `${kind}-g${++groupCount}`;
          return {
            groupId,
            image: imageUrl(links, `cover-${groupId}`),
            name: group.name,
            color: sampleColor(groupId),
            categoryId,
            resourceList: group.members.map(([{ pack, status }, name]) => {
              const statusPack = status ?? pack;
              const resourceId = stemId(kind, pack);
              return {
                resourceId,
                name,
                image: imageUrl(links, `thumb-${resourceId}`),
                scale: '1.0',
                opalUrl: packUrl(links, pack),
                opalMd5: pack.md5,
                sort: String(++sort),
                color: sampleColor(resourceId),
                statusOpalUrl: packUrl(links, statusPack),
                statusOpalMd5: statusPack.md5,
              };
            }),
          };
        }),
      };
    }),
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

/** A link that opens the editor on the first resource of a catalogue, or the home screen when it is empty. */
function editorLink(links: Links, kind: 'effect' | 'filter', packs: PackCatalogue): string {
  const category = catalogue(links, kind, packs).list[0];
  const group = category?.groupList[0];
  const first = group?.resourceList[0];
  return category && group && first
    ? `tessalo://photo/editor?type=${kind}&categoryId=${category.categoryId}&groupId=${group.groupId}&resourceId=${encodeURIComponent(first.resourceId)}`
    : 'tessalo://app/homepage';
}

/**
 * Four banners, one for each kind of link: the catalogue's first effect and its first filter in the editor, the
 * privacy page inside the app, and a page outside the app.
 */
export function homeBanners(links: Links, packs: PackCatalogue) {
  const web = `tessalo://web/internal?url=${encodeURIComponent(privacyUrl(links))}`;
  const external = `tessalo://web/external?url=${encodeURIComponent(`${links.base}/files/pages/weibo.html${languageQuery(links)}`)}`;
  const banner = (n: number, jumpLink: string, name: string) => ({
    pageId: `banner-${n}`,
    image: bannerUrl(links, `banner-${n}`),
    jumpLink,
    name: text(links, name),
  });
  return {
    list: [
      banner(1, editorLink(links, 'effect', packs), '试试新效果'),
      banner(2, web, '隐私政策'),
      banner(3, editorLink(links, 'filter', packs), '一键换新色'),
      banner(4, external, '关注我们'),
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

export function page(name: string, language: SampleLanguage = 'zh-Hans'): string | null {
  const chinese = PAGE_TITLES[name];
  if (!chinese) return null;
  const title = say(language, chinese);
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${say(language, 'Tessaly 示例页面')} (stand-in server).</p></body></html>`;
}
