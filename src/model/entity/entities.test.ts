/*
 * Pins how the entity classes turn decoded JSON into objects and back. Most cases call a fromJson,
 * then look at the fields, at the error thrown or at what toJson writes. One resource and the
 * catalogue that contains it are shared by the strict-read, writing, catalogue and mutation cases.
 * Variations are built as new objects, so those fixtures stay as declared and the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './api-result';
import { CategoryList, EditAllResource, GroupList, ResourceList } from './edit-all-resource';
import { FocusWay, GlobalConfig } from './global-config';
import { HomeBanner } from './home-banner';
import { ReplaceSticker } from './replace-sticker';
import { ShareData } from './share-data';
import { TokenResult } from './token-result';
import { UpdateInfo } from './update-info';
import { UserInfo } from './user-info';

/**
 * The key order matters as well as the values: Object.keys of this object is the expected key
 * order for ResourceList.toJson.
 */
const resource = {
  resourceId: 'r1',
  name: 'Sunset',
  image: 'http://x/r1.png',
  scale: '1.0',
  opalUrl: 'http://x/r1.opal',
  opalMd5: 'abc',
  sort: '3',
  color: '#FF0000',
  statusOpalUrl: 'http://x/r1_status.opal',
  statusOpalMd5: 'def',
};
/**
 * Holds a non-null value for each key the catalogue entities write. toJson writes null for a
 * missing text, so leaving one out here would break the round-trip equality.
 */
const catalogue = {
  list: [
    {
      categoryId: 'c1',
      categoryName: 'Hot',
      image: 'http://x/c1.png',
      groupList: [
        {
          groupId: 'g1',
          image: 'i',
          name: 'G',
          color: '#00FF00',
          categoryId: 'c1',
          resourceList: [resource],
        },
      ],
    },
  ],
};

describe('strict reads', () => {
  // Each row carries a closure, so the parse runs inside the assertion and not while the table is
  // being built.
  it.each([
    ['a number in a text field', () => TokenResult.fromJson({ token: 3 })],
    ['a boolean in a text field', () => UserInfo.fromJson({ isBind: true })],
    ['an object in a text field', () => UpdateInfo.fromJson({ version: { major: 1 } })],
    ['the number 1 as forceUpdate', () => UpdateInfo.fromJson({ forceUpdate: 1 })],
    [
      'a resource whose sort is a number',
      () =>
        EditAllResource.fromJson({
          list: [
            { ...catalogue.list[0], groupList: [{ groupId: 'g', resourceList: [{ ...resource, sort: 3 }] }] },
          ],
        }),
    ],
    ['a focusWay element that is a string', () => GlobalConfig.fromJson({ focusWay: ['wechat'] })],
    ['a list that is an object', () => HomeBanner.fromJson({ list: { pageId: '1' } })],
    ['a list element that is null', () => ReplaceSticker.fromJson({ list: [null] })],
    ['a root that is a string', () => GlobalConfig.fromJson('{}')],
    ['a root that is an array', () => EditAllResource.fromJson([])],
    ['a root that is null', () => UserInfo.fromJson(null)],
  ])('%s fails the parse with a type error', (_name, parse) => {
    // Given a class, toThrow checks by instanceof, so the CastError thrown by the read helpers has
    // to remain a kind of TypeError.
    expect(parse).toThrow(TypeError);
  });

  it('reads a text holding digits, and gives absent for missing keys and nulls', () => {
    const info = UpdateInfo.fromJson({ version: '1.2.0', size: null, forceUpdate: 'true' });
    expect(info.version).toBe('1.2.0');
    expect(info.size).toBeNull();
    expect(info.md5).toBeNull();
    // "true" is accepted as a text, but the getter compares with exactly "1".
    expect(info.isForceUpdate).toBe(false);
    expect(UpdateInfo.fromJson({ forceUpdate: '1' }).isForceUpdate).toBe(true);
  });

  it('ignores keys it does not know and reads keys case-sensitively', () => {
    // The number under "extra" does no harm because the type check runs only on keys that a reader
    // asks for.
    const token = TokenResult.fromJson({ Token: 'x', token: 't', extra: 5 });
    expect(token.toJson()).toEqual({ token: 't', expiration: null, refreshToken: null });
  });
});

describe('lists', () => {
  it('an empty array gives an empty list and writes it back', () => {
    const banner = HomeBanner.fromJson({ list: [] });
    expect(banner.list).toEqual([]);
    // putList tests for null and not for length, which is what keeps [] apart from an absent list.
    expect(banner.toJson()).toEqual({ list: [] });
  });

  it.each([{}, { list: null }])('an absent list (%j) stays absent and is left out', (json) => {
    const sticker = ReplaceSticker.fromJson(json);
    expect(sticker.list).toBeNull();
    // A null list would fail this equality, so { list: null } does not come back as it went in.
    expect(sticker.toJson()).toEqual({});
  });

  it('keeps array order and builds one child per element', () => {
    const banner = HomeBanner.fromJson({ list: [{ pageId: 'b' }, { pageId: 'a' }] });
    expect(banner.list?.map((item) => item.pageId)).toEqual(['b', 'a']);
  });
});

describe('writing', () => {
  it('a token with only "token" writes back all three keys', () => {
    const json = TokenResult.fromJson({ token: 't' }).toJson();
    // toEqual ignores key order, hence the separate check on the keys.
    expect(Object.keys(json)).toEqual(['token', 'expiration', 'refreshToken']);
    expect(json).toEqual({ token: 't', expiration: null, refreshToken: null });
  });

  // Freshly built entities have null lists, so focusWay and groupList do not appear among the
  // expected keys. The GroupList row parses an empty list instead, which makes resourceList show
  // up, last.
  it.each([
    [
      'GlobalConfig',
      () => new GlobalConfig().toJson(),
      ['shareUrl', 'privacyUrl', 'latestAppVersion', 'nowTime', 'qrCodeUrl', 'serviceUrl', 'userProtocolUrl'],
    ],
    ['FocusWay', () => new FocusWay().toJson(), ['name', 'image', 'focus_url']],
    [
      'UpdateInfo',
      () => new UpdateInfo().toJson(),
      ['version', 'size', 'description', 'md5', 'url', 'forceUpdate'],
    ],
    [
      'UserInfo',
      () => new UserInfo().toJson(),
      ['isBind', 'name', 'createdAt', 'avatar', 'osId', 'deviceId', 'uid', 'nowTime'],
    ],
    ['ResourceList', () => new ResourceList().toJson(), Object.keys(resource)],
    [
      'GroupList',
      () => GroupList.fromJson({ resourceList: [] }).toJson(),
      ['groupId', 'image', 'name', 'color', 'categoryId', 'resourceList'],
    ],
    ['CategoryList', () => new CategoryList().toJson(), ['categoryId', 'categoryName', 'image']],
    [
      'ShareData',
      () => new ShareData('QQ', 'images/qq.png', 1).toJson(),
      ['platform', 'icon', 'install', 'name'],
    ],
    ['ApiResult', () => new ApiResult().toJson(), ['code', 'msg', 'data']],
  ])('%s writes its keys in order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys);
  });

  it('a full catalogue reads back to the same JSON', () => {
    const all = EditAllResource.fromJson(catalogue);
    expect(all.toJson()).toEqual(catalogue);
    // The second pass goes through real JSON text, so it also shows that toJson yields only values
    // that survive encoding.
    expect(EditAllResource.fromJson(JSON.parse(JSON.stringify(all.toJson()))).toJson()).toEqual(catalogue);
  });

  it('a global configuration with follow-us entries survives its stored text', () => {
    // The null qrCodeUrl is deliberate input for the round trip: null texts are written out as
    // null, while only null lists are dropped.
    const json = {
      shareUrl: 's',
      privacyUrl: 'p',
      latestAppVersion: '1.10.0',
      nowTime: '1700000000',
      qrCodeUrl: null,
      serviceUrl: 'v',
      userProtocolUrl: 'u',
      focusWay: [{ name: 'WeChat', image: 'i', focus_url: 'f' }],
    };
    expect(
      GlobalConfig.fromJson(JSON.parse(JSON.stringify(GlobalConfig.fromJson(json).toJson()))).toJson(),
    ).toEqual(json);
  });

  it('share data is built installed and writes its platform as a number', () => {
    // The constructor takes name, icon, platform, an order unlike that of the written keys;
    // swapping the two strings would still compile, and only the values here would show it.
    expect(new ShareData('微信', 'images/wx.png', 3).toJson()).toEqual({
      platform: 3,
      icon: 'images/wx.png',
      install: true,
      name: '微信',
    });
  });
});

describe('catalogue entities', () => {
  it('fills the tab-bar base of a category from its own keys', () => {
    const category = CategoryList.fromJson(catalogue.list[0]!);
    // "c1" is read twice, into id and into categoryId, so code working on the TopBar base sees the
    // same identifier.
    expect([category.id, category.name, category.image]).toEqual(['c1', 'Hot', 'http://x/c1.png']);
    expect(category.categoryId).toBe('c1');
  });

  it('starts the editor state cleared', () => {
    // The non-null assertions rely on the fixture having one entry at each level.
    const group = EditAllResource.fromJson(catalogue).list![0]!.groupList![0]!;
    expect([group.isOriginal, group.isExpanded]).toEqual([false, false]);
    const item = group.resourceList![0]!;
    expect([item.viewType, item.opalPath, item.isSelectEvent, item.groupName]).toEqual([
      null,
      null,
      false,
      null,
    ]);
    // One key is enough for a sticker, since the missing texts read as null.
    const sticker = ReplaceSticker.fromJson({ list: [{ resourceId: 's' }] }).list![0]!;
    expect([sticker.viewType, sticker.stickerPath, sticker.needsNotify]).toEqual([null, null, false]);
  });
});

describe('ApiResult', () => {
  it('an envelope with only "code" 1 has absent message and data', () => {
    const result = ApiResult.fromJson({ code: 1 });
    expect([result.code, result.msg, result.data]).toEqual([1, null, null]);
  });

  it('keeps data of any JSON type and an absent code', () => {
    // data is the one envelope field whose JSON type is not checked here; code must be an integer
    // or absent.
    expect(ApiResult.fromJson({ data: [1, 'a'] }).data).toEqual([1, 'a']);
    expect(ApiResult.fromJson({ msg: 'm' }).code).toBeNull();
  });

  it.each([
    ['"1"', '1'],
    ['1.5', 1.5],
    ['true', true],
    ['an object', {}],
  ])('a code of %s fails the parse', (_name, code) => {
    // 1.5 is already a number and has to be refused for not being whole.
    expect(() => ApiResult.fromJson({ code })).toThrow(TypeError);
  });
});

// Mutated server answers must give an entity or a type error, never anything else.
describe('mutated catalogues', () => {
  // A small generator with a fixed seed, so a failing mutation comes up again on the next run.
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // Math.imul keeps the low 32 bits as a signed number and >>> 0 makes the sum unsigned, so
      // the division gives at least 0 and less than 1. Seed 7 gives 11651675 + 1013904223 =
      // 1025555898 first, or about 0.239.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }
  const replacements: unknown[] = [null, 0, 1.5, true, 'text', [], {}, [null], [{}], ['x']];

  function mutate(value: unknown, next: () => number): unknown {
    // Applies to the root too, so a whole catalogue can become null or a text. The first draw for
    // seed 7, about 0.239, is not below 0.08 and keeps the root.
    if (next() < 0.08) return replacements[Math.floor(next() * replacements.length)];
    // Has to come before the object branch, because typeof gives "object" for arrays as well.
    if (Array.isArray(value)) return value.map((item) => mutate(item, next));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      // Drops about one key in twenty, which exercises absent fields beside wrongly typed ones.
      for (const [key, item] of Object.entries(value)) if (next() > 0.05) out[key] = mutate(item, next);
      return out;
    }
    return value;
  }

  it('parse or fail with a type error, for many mutations', () => {
    // Created once outside the loop; a new generator per round would repeat the same mutation 2000
    // times.
    const next = random(7);
    let parsed = 0;
    for (let i = 0; i < 2000; i++) {
      const input = mutate(catalogue, next);
      try {
        const all = EditAllResource.fromJson(input);
        EditAllResource.fromJson(all.toJson());
        // Counts only inputs whose written form could be parsed again too.
        parsed++;
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
      }
    }
    // Without this, a parser that rejected every input with a type error would pass.
    expect(parsed).toBeGreaterThan(0);
  });

  it('truncated texts fail in JSON decoding or in the parse, never otherwise', () => {
    const text = JSON.stringify(catalogue);
    // Stops one short of the full text. Each prefix lacks at least the closing brace, and the
    // empty text at 0 is invalid JSON as well.
    for (let end = 0; end < text.length; end++) {
      try {
        EditAllResource.fromJson(JSON.parse(text.slice(0, end)));
      } catch (error) {
        expect(error instanceof SyntaxError || error instanceof TypeError).toBe(true);
      }
    }
  });
});
