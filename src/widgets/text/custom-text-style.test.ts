/*
 * Compares the style object that CustomTextStyle returns as plain data, once with almost nothing
 * given and once with every option set, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { APP_FONT_FAMILY, CustomTextStyle } from './custom-text-style';

describe('CustomTextStyle', () => {
  it('sets the fonts and no decoration, and leaves what it is not given to the surrounding text', () => {
    // toEqual treats a key holding undefined like a missing one, so this shows that no other value
    // is set, not that no other key exists.
    expect(CustomTextStyle({ fontSize: 15 })).toEqual({
      fontFamily: APP_FONT_FAMILY,
      textDecoration: 'none',
      fontSize: 15,
    });
    expect(APP_FONT_FAMILY.startsWith("'PingFang SC', 'Heiti SC'")).toBe(true);
    // An open Thai font after the others: the phone fonts and the CJK one have no Thai glyphs.
    expect(APP_FONT_FAMILY).toMatch(/'Noto Sans CJK SC', 'Loma', system-ui, sans-serif$/);
  });

  it('writes the line height as a multiple of the size, the shadows and a given decoration', () => {
    expect(
      CustomTextStyle({
        color: '#fff',
        fontSize: 15,
        fontWeight: 600,
        height: 22 / 15,
        shadows: [{ color: 'rgba(0, 0, 0, 0.5)', offset: { dx: 0, dy: 1 }, blurRadius: 2 }, { color: 'red' }],
        decoration: 'underline',
      }),
    ).toEqual({
      fontFamily: APP_FONT_FAMILY,
      textDecoration: 'underline',
      color: '#fff',
      fontSize: 15,
      fontWeight: 600,
      lineHeight: 22 / 15,
      textShadow: '0px 1px 2px rgba(0, 0, 0, 0.5), 0px 0px 0px red',
    });
  });
});
