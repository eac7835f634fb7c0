import type { CSSProperties } from 'react';
import { assetUrl } from '../platform/asset-bundle';

type DataAttributes = { [key: `data-${string}`]: string | undefined };

/** A picture that is a button; `padding` widens what a finger can hit without moving the picture's look. */
export function IconButton({
  image,
  width,
  height,
  label,
  onTap,
  padding,
  opacity,
  style,
  ...data
}: {
  /** Asset path. */
  image: string;
  width: number;
  height?: number;
  label: string;
  onTap: () => void;
  padding?: CSSProperties['padding'];
  opacity?: number;
  style?: CSSProperties;
} & DataAttributes) {
  return (
    <div
      role="button"
      aria-label={label}
      {...data}
      onClick={onTap}
      style={{ padding, cursor: 'pointer', flex: 'none', WebkitTapHighlightColor: 'transparent', ...style }}
    >
      <img
        src={assetUrl(image)}
        alt=""
        width={width}
        height={height ?? width}
        style={{ display: 'block', opacity }}
      />
    </div>
  );
}
