/*
 * Pins down the text handling around web pages: rewriting an address with the bridge parameters,
 * encoding query parts, choosing a file name for an installer and building script calls. The cases
 * are mostly tables of input and exact output, so a change in order, encoding or fallback shows up
 * as a changed string.
 */
import { describe, expect, it } from 'vitest';
import { readScriptCall } from '../../toolkit/web-view/script-call';
import { encodeQueryComponent, installerFileName, normalizeWebAddress } from './web-address';
import { quoteScriptString, scriptCall } from './web-script';

describe('normalizeWebAddress', () => {
  // The two bridge parameters go to the front, and a value already in the address is kept:
  // '?h5SpecVersion=5&a=1' gives version 5, then the added platform 1, then a. The query may also
  // sit after a '#' route, where it must stay for the site's own router.
  it.each([
    ['no "?" and no "#"', 'https://h.example/a/b', 'https://h.example/a/b?h5SpecVersion=2&h5SpecPlatform=1'],
    [
      'a page value of a bridge parameter wins and keeps the front place',
      'https://h.example/p?h5SpecVersion=5&a=1',
      'https://h.example/p?h5SpecVersion=5&h5SpecPlatform=1&a=1',
    ],
    [
      'a "#" route of a single-page site keeps the query after it',
      'https://h.example/app/#/list',
      'https://h.example/app/#/list?h5SpecVersion=2&h5SpecPlatform=1',
    ],
    [
      'a "#" route with its own query',
      'https://h.example/#/page?x=1',
      'https://h.example/#/page?h5SpecVersion=2&h5SpecPlatform=1&x=1',
    ],
    [
      'a fragment after the query follows the new query',
      'https://h.example/p?x=1#top',
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&x=1#top',
    ],
    [
      'an encoded "#" of the address stays encoded',
      'https://h.example/a%23b?x=1',
      'https://h.example/a%23b?h5SpecVersion=2&h5SpecPlatform=1&x=1',
    ],
    [
      'an encoded "#" beside a "#" route',
      'https://h.example/a%23b/#/c',
      'https://h.example/a%23b/#/c?h5SpecVersion=2&h5SpecPlatform=1',
    ],
    [
      'a key given twice keeps its first place and its last value',
      'https://h.example/p?a=1&b=2&a=3',
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&a=3&b=2',
    ],
    [
      'values are decoded and encoded again as query components',
      'https://h.example/p?q=a+b%2Fc&name=%E5%9B%BE',
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&q=a+b%2Fc&name=%E5%9B%BE',
    ],
    [
      'empty values become bare keys; empty pieces and empty keys go',
      'https://h.example/p?flag&e=&&=x',
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&flag&e',
    ],
    ['an empty query', 'https://h.example/p?', 'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1'],
    [
      'integer-like keys keep their place',
      'https://h.example/p?b=1&2=x',
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&b=1&2=x',
    ],
    ['the empty address', '', '?h5SpecVersion=2&h5SpecPlatform=1'],
  ])('%s', (_label, address, expected) => {
    expect(normalizeWebAddress(address)).toBe(expected);
  });

  it('keeps a broken percent escape as written, and never throws', () => {
    // Three forms that do not decode: %E0%A4 is a cut-off UTF-8 sequence, %ZZ is not hexadecimal,
    // and the last % has no digits. decodeURIComponent throws on such input.
    expect(normalizeWebAddress('https://h.example/p?x=%E0%A4&%ZZ=1&y=%')).toBe(
      'https://h.example/p?h5SpecVersion=2&h5SpecPlatform=1&x=%E0%A4&%ZZ=1&y=%',
    );
  });
});

describe('encodeQueryComponent', () => {
  // Form-style encoding, stricter than encodeURIComponent, which leaves !*'() as they are and
  // writes a space as %20. Since '+' here means a space, a real plus must become %2B.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['é', '%C3%A9'],
    ['图', '%E5%9B%BE'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j -> %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('installerFileName', () => {
  // The decoded name is what counts: %61pp.apk is accepted as app.apk, whereas ..%2Fapp.apk would
  // hold a slash and falls back to '/download.apk'. The row with backslashes depends on the
  // address as written, because URL parsing turns them into slashes and would leave an ordinary
  // app.apk.
  it.each([
    ['https://h.example/files/app.apk', '/app.apk'],
    ['http://h.example/x/Tessaly_2.0-beta.apk', '/Tessaly_2.0-beta.apk'],
    ['https://h.example/files/%61pp.apk', '/app.apk'],
    ['https://h.example/files/..%2Fapp.apk', '/download.apk'],
    ['https://h.example/files/..%2fapp.apk', '/download.apk'],
    ['https://h.example/files/a%5Capp.apk', '/download.apk'],
    ['https://h.example/files\\..\\app.apk', '/download.apk'],
    ['https://h.example/files/%2E%2E', '/download.apk'],
    ['https://h.example/files/a%20b.apk', '/download.apk'],
    ['https://h.example/files/a%00.apk', '/download.apk'],
    ['https://h.example/get?file=app.apk', '/download.apk'],
    ['https://h.example/files/%E0%A4.apk', '/download.apk'],
    ['not a url.apk', '/download.apk'],
  ])('%s -> %s', (address, name) => {
    expect(installerFileName(address)).toBe(name);
  });
});

describe('script calls', () => {
  it('the back query, exactly', () => {
    expect(scriptCall('runApp_ouo.runJS', ['{"method":"onBackPressed","callback":"onBackPressed"}'])).toBe(
      `runApp_ouo.runJS('{"method":"onBackPressed","callback":"onBackPressed"}');`,
    );
  });

  it('no arguments, and several', () => {
    expect(scriptCall('f', [])).toBe('f();');
    expect(scriptCall('f', ['a', 'b'])).toBe("f('a','b');");
  });

  it.each([
    ['a quote and script', "x');alert(document.cookie);('"],
    ['a backslash before the quote', "x\\');alert(1);//"],
    ['line breaks and separators', 'a\nb\rc\u2028d\u2029e'],
    ['other control characters', 'a\u0000b\u001fc\u007f'],
    ['plain text', 'onPanelClosed'],
  ])('a hostile callback name (%s) stays inside its string, with its value unchanged', (_label, name) => {
    // JSON.stringify escapes backslashes and line feeds but leaves a single quote, U+2028 and
    // U+2029 as they are, so these are left to the script quoting.
    const argument = JSON.stringify({ method: name });
    const script = scriptCall('runApp_ouo.runJS', [argument]);
    // One string literal between the parentheses: the script is the call and nothing else.
    expect(script).toMatch(/^runApp_ouo\.runJS\('(?:[^'\\\n\r\u2028\u2029]|\\.)*'\);$/);
    // The argument is recovered in two ways: by the reader of script calls, and by the script
    // engine evaluating the literal.
    expect(readScriptCall(script, 'runApp_ouo.runJS')).toBe(argument);
    expect(new Function(`return ${quoteScriptString(argument)};`)()).toBe(argument);
  });

  it('escapes exactly the characters that could end the string', () => {
    // Six characters change: the quote, the backslash, line feed, carriage return, U+2028 and
    // U+2029. The letters between them must come through untouched.
    expect(quoteScriptString(`a'b\\c\nd\re\u2028f\u2029g`)).toBe(`'a\\'b\\\\c\\nd\\re\\u2028f\\u2029g'`);
  });
});
