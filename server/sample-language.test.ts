/*
 * Follows the language from the "K-Lang" value to the texts the server answers with. languageOf is
 * checked alone on a table of values; the other tests pass a language straight to the catalogue,
 * configuration, banners and pages. Those that use the packs on disk depend on which ones are
 * there, because a category without packs is left out.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PackLibrary } from './pack-library';
import { catalogue, globalConfig, homeBanners, page } from './sample-data';
import { languageOf } from './sample-language';
import { samplePage } from './web-pages/sample-pages';

const root = join(import.meta.dirname, '..');
const base = 'http://127.0.0.1:5173/api';

describe('the sample content in the app language', () => {
  it.each([
    ['zh_Hans', 'zh-Hans'],
    ['zh_Hans_CN', 'zh-Hans'],
    ['zh_Hant_TW', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['en_US', 'en'],
    ['ja', 'ja'],
    ['ko_KR', 'ko'],
    ['th_TH', 'th'],
    // Any other language, and none, is answered in Chinese.
    ['fr_FR', 'zh-Hans'],
    ['', 'zh-Hans'],
    [null, 'zh-Hans'],
  ])('K-Lang %j speaks %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it('names categories, groups and resources, follow-us rows and pages in the language', async () => {
    const packs = await new PackLibrary(join(root, 'assets/samples/packs')).catalogue();
    const effects = catalogue({ base, language: 'ja' }, 'effect', packs).list;
    expect(effects.map((c) => c.categoryName)).toEqual(['注目', 'ムード', 'トレンド']);
    // The first group is still "闪耀" only while at least one of its packs is on disk; otherwise the
    // next group with packs would move up.
    expect(effects[0]!.groupList[0]!.name).toBe('きらめき');
    expect(effects[0]!.groupList[0]!.resourceList.map((r) => r.name)).toContain('星明かり');
    const filters = catalogue({ base, language: 'en' }, 'filter', packs).list;
    expect(filters.map((c) => c.categoryName)).toEqual(['Classic', 'Portrait', 'Landscape']);
    // Chinese is the fallback: the same as no language at all.
    expect(catalogue({ base, language: 'zh-Hans' }, 'effect', packs)).toEqual(
      catalogue({ base }, 'effect', packs),
    );

    const english = globalConfig({ base, language: 'en' }, '1.0.0', 0);
    expect(english.focusWay.map((row) => row.name)).toEqual(['WeChat account', 'Sina Weibo']);
    // Without a pages origin in the links, the page address is built on base. The language travels
    // as a query so that the opened page can match the answer.
    expect(english.privacyUrl).toBe(`${base}/files/pages/privacy.html?lang=en`);
    // Chinese adds no query, so the address stays bare.
    expect(globalConfig({ base }, '1.0.0', 0).privacyUrl).toBe(`${base}/files/pages/privacy.html`);
    expect(globalConfig({ base, language: 'ko' }, '1.0.0', 0).focusWay[0]!.name).toBe('위챗 공식 계정');
  });

  it('serves the pages in the language they are linked in, in Chinese otherwise', () => {
    const thai = samplePage('privacy.html', 'th')!;
    expect(thai).toContain('<html lang="th">');
    expect(thai).toContain('<title>นโยบายความเป็นส่วนตัว</title>');
    expect(samplePage('wechat.html', 'en')).toContain('>Close page</button>');
    expect(samplePage('wechat.html')).toContain('>关闭页面</button>');
    // A page with no translation stays Chinese.
    expect(samplePage('back.html', 'en')).toContain('<html lang="zh-Hans">');
    // Unlike the pages above, this one comes from page, which looks up a Chinese title by file
    // name and then translates it.
    expect(page('service.html', 'en')).toContain('<title>Terms of service</title>');
  });

  it('gives every banner a link that leaves the home screen, named in the language', async () => {
    const packs = await new PackLibrary(join(root, 'assets/samples/packs')).catalogue();
    const { list } = homeBanners({ base, language: 'en' }, packs);
    expect(list.map((banner) => banner.name)).toEqual([
      'Try a new effect',
      'Privacy policy',
      'One tap, new colours',
      'Follow us',
    ]);
    // The home screen is the fallback link for an empty catalogue, so this fails when either no
    // effects or no filters are found.
    for (const banner of list) expect(banner.jumpLink).not.toBe('tessalo://app/homepage');
    // The resource id is the kind, a dash and the stem. The stem "filter_film" already starts with
    // the kind, hence "filter-filter_film".
    expect(list[2]!.jumpLink).toBe(
      'tessalo://photo/editor?type=filter&categoryId=filter-c1&groupId=filter-g1&resourceId=filter-filter_film',
    );
  });
});
