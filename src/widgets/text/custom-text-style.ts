import type { CSSProperties } from 'react';

/**
 * The app's font families, in fallback order: the phone's own fonts first; an open CJK font where those are
 * missing (a desktop browser), so that Chinese, Japanese and Korean texts never show as empty boxes.
 */
export const APP_FONT_FAMILY = "'PingFang SC', 'Heiti SC', 'Noto Sans CJK SC', system-ui, sans-serif";

/** The app's text style: its fonts with the caller's colour, size and weight. */
export function CustomTextStyle({
  color,
  fontSize,
  fontWeight,
}: {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
}): CSSProperties {
  return { fontFamily: APP_FONT_FAMILY, color, fontSize, fontWeight };
}
