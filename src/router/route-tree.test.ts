/*
 * Checks route matching and the query text codec, mostly through tables of input and expected
 * result. Matching tests register paths in a tree and compare the route found and its parameters;
 * codec tests cover well-formed, malformed and encoded text. Two loops then feed generated input
 * from a seeded generator, one for round trips and one for paths that must not throw.
 */
import { describe, expect, it } from 'vitest';
import { AppRoute } from './app-route';
import { formEncode, parseQueryString, percentDecodeLeniently } from './form-encoding';
import { Handler } from './handler';
import { RouteTree } from './route-tree';

/**
 * Registers the paths in argument order, which matters where a parameter and a literal compete for
 * the same segment.
 */
function treeOf(...paths: string[]): RouteTree {
  const tree = new RouteTree();
  for (const path of paths) tree.addRoute(new AppRoute(path, new Handler({ handlerFunc: () => path })));
  return tree;
}

/**
 * Flattens a map to an array of pairs, so that toEqual also checks the order of the keys, which it
 * ignores between maps.
 */
const entries = (map: Map<string, string[]> | undefined) => (map ? [...map] : undefined);

describe('RouteTree.matchRoute', () => {
  const tree = treeOf('/', '/home', '/home/setting', '/album', '/p/:id', '/q/:id', '/q/new', '/a/:x/b/:y');

  // Each row is a path, the expected routePath and the expected parameters; a null route means no
  // match. In '/p/7?z=1&id=9' the query's 9 replaces the path's 7, yet id stays ahead of z. A
  // missing leading slash is accepted, a trailing one is not.
  it.each([
    ['/home', '/home', []],
    ['/home/setting', '/home/setting', []],
    ['/home/unknown', null, null],
    ['/home/', null, null],
    ['/nothing', null, null],
    ['/', '/', []],
    ['/album?resource=%7B%7D', '/album', [['resource', ['{}']]]],
    ['/p/7', '/p/:id', [['id', ['7']]]],
    ['/p/7?id=9', '/p/:id', [['id', ['9']]]],
    [
      '/p/7?z=1&id=9',
      '/p/:id',
      [
        ['id', ['9']],
        ['z', ['1']],
      ],
    ],
    // Registration order decides between a parameter and a literal node.
    ['/q/new', '/q/:id', [['id', ['new']]]],
    [
      '/a/1/b/2',
      '/a/:x/b/:y',
      [
        ['x', ['1']],
        ['y', ['2']],
      ],
    ],
    ['home', '/home', []],
  ])('%s resolves to %s', (path, route, parameters) => {
    const match = tree.matchRoute(path);
    expect(match?.route.routePath ?? null).toBe(route);
    if (match) expect(entries(match.parameters)).toEqual(parameters);
  });

  it('refuses a second default route', () => {
    expect(() => treeOf('/', '/')).toThrow('Default route was already defined');
  });
});

describe('parseQueryString', () => {
  const parse = (query: string) => entries(parseQueryString(query));

  // A key needs at least one character other than & and =. So in '=v&&k=' the first = is skipped,
  // v becomes a key with an empty value, and the empty piece between the ampersands gives nothing.
  // Plus signs turn into spaces before the escapes are decoded, which is why %2B survives as "+".
  it.each([
    [
      'a=1&a=2&b',
      [
        ['a', ['1', '2']],
        ['b', ['']],
      ],
    ],
    ['x=%41+b', [['x', ['A b']]]],
    ['?k=v', [['k', ['v']]]],
    [
      'b=1&a=2&b=3',
      [
        ['b', ['1', '3']],
        ['a', ['2']],
      ],
    ],
    ['k=a=b', [['k', ['a=b']]]],
    [
      '=v&&k=',
      [
        ['v', ['']],
        ['k', ['']],
      ],
    ],
    ['j=%7B%22a%22%3A%5B1%2C2%5D%7D', [['j', ['{"a":[1,2]}']]]],
    ['e=%C3%A9%E2%82%AC', [['e', ['é€']]]],
    ['%2B=%2B', [['+', ['+']]]],
    ['', []],
  ])('%j', (query, expected) => {
    expect(parse(query)).toEqual(expected);
  });

  // '%E2%82' announces three bytes but has two, so both escapes stay. '%ED%A0%80' has the right
  // length but encodes a surrogate, which the strict decoder rejects. In '%FFok%C3%A9' only the
  // bad byte is kept and é still decodes.
  it.each([
    ['p=100%', '100%'],
    ['p=%zz', '%zz'],
    ['p=%4', '%4'],
    ['p=%E2%82', '%E2%82'],
    ['p=%FFok%C3%A9', '%FFoké'],
    ['p=%C3%A9%FF', 'é%FF'],
    ['p=%ED%A0%80', '%ED%A0%80'],
  ])('keeps malformed escapes as written: %s', (query, value) => {
    expect(parse(query)).toEqual([['p', [value]]]);
  });
});

describe('form encoding', () => {
  it.each([
    ['a b', 'a+b'],
    ['/?&=#+%', '%2F%3F%26%3D%23%2B%25'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j -> %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  /** A small deterministic generator, so that failures repeat. */
  function random(seed: number) {
    let state = seed;
    return () => {
      // Math.imul keeps the low 32 bits exactly, and the unsigned shift makes the state
      // non-negative, so results lie in [0, 1). Seed 7 gives state 3429651764, about 0.7985.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
  }
  // Favours characters that carry meaning in queries; '2' and 'F' can complete an escape after
  // '%'.
  const alphabet = [
    'a',
    'Z',
    '0',
    '%',
    '+',
    '=',
    '&',
    '?',
    '/',
    ' ',
    'é',
    '😀',
    '{',
    '"',
    '2',
    'F',
    '#',
    '\ud800',
  ];

  it('round-trips any text through encoding and query parsing', () => {
    const next = random(7);
    for (let i = 0; i < 500; i++) {
      const length = Math.floor(next() * 12) + 1;
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
      const expected = text.replace(/\ud800/g, '\ufffd');
      expect(entries(parseQueryString('k=' + formEncode(text)))).toEqual([['k', [expected]]]);
    }
  });

  it('never fails on mutated or truncated paths', () => {
    const tree = treeOf('/p/:id', '/album');
    const next = random(11);
    const seeds = ['/album?resource=%7B%22id%22%3A1%7D', '/p/%E2%82%AC?x=%41+b&y'];
    for (let i = 0; i < 2000; i++) {
      const seed = seeds[i % seeds.length];
      const chars = [...seed];
      // The cut lies between 0 and length - 1, so at least the last character is dropped, often in
      // the middle of an escape. One random symbol is then inserted anywhere in what remains, its
      // end included.
      const cut = Math.floor(next() * chars.length);
      const mutated = chars.slice(0, cut);
      mutated.splice(Math.floor(next() * (cut + 1)), 0, alphabet[Math.floor(next() * alphabet.length)]);
      const path = mutated.join('');
      expect(() => tree.matchRoute(path)).not.toThrow();
      expect(typeof percentDecodeLeniently(path)).toBe('string');
    }
  });
});
