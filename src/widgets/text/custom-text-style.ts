import type { CSSProperties } from 'react';

/**
 * The app's font families, in fallback order: the phone's own fonts first; open fonts where those are missing
 * (a desktop browser), a CJK one and TLWG's Thai Loma, so that none of the app's languages shows empty boxes.
 */
export const APP_FONT_FAMILY = "'PingFang SC', 'Heiti SC', 'Noto Sans CJK SC', 'Loma', system-ui, sans-serif";

/** A shadow behind a text: its colour, its offset in logical pixels and its blur radius. */
export interface TextShadow {
  color: string;
  offset?: { dx: number; dy: number };
  blurRadius?: number;
}

const shadowText = (shadows: readonly TextShadow[]) =>
  shadows
    .map(
      ({ color, offset, blurRadius }) =>
        `${offset?.dx ?? 0}px ${offset?.dy ?? 0}px ${blurRadius ?? 0}px ${color}`,
    )
    .join(', ');

/**
 * The app's text style: its fonts with the caller's colour, size, weight, line height (a multiple of the font
 * size), shadows and decoration. Everything not given is inherited from the surrounding text; the decoration
 * is none unless given.
 */
export function CustomTextStyle({
  color,
  fontSize,
  fontWeight,
  height,
  shadows,
  decoration,
}: {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  height?: number;
  shadows?: readonly TextShadow[];
  decoration?: CSSProperties['textDecoration'];
}): CSSProperties {
  const style: CSSProperties = { fontFamily: APP_FONT_FAMILY, textDecoration: decoration ?? 'none' };
  if (color !== undefined) style.color = color;
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (height !== undefined) style.lineHeight = height;
  if (shadows !== undefined && shadows.length > 0) style.textShadow = shadowText(shadows);
  return style;
}
