/*
 * Offers a React view that wraps a picture's address in a `CustomNetworkImage` and hands it to
 * `ImageView`.
 */
import type { CSSProperties } from 'react';
import { ImageView, type ImageFit } from '../../toolkit/images/image-view';
import { CustomNetworkImage } from './custom-network-image';

/**
 * Null and undefined both mean "not given". `width` sets the layout and is also passed to the
 * provider, while `style` is spread last and wins over both sizes.
 */
export interface CustomNetworkImageViewProps {
  src: string;
  width?: number | null;
  height?: number | null;
  fit?: ImageFit | null;
  style?: CSSProperties;
}

/** A server picture through the memory and disk caches, decoded at the view's width. */
function NetworkImageView({ src, width, height, fit, style }: CustomNetworkImageViewProps) {
  return (
    <ImageView
      image={new CustomNetworkImage(src, width ?? null, height ?? null)}
      fit={fit ?? undefined}
      style={{ width: width ?? undefined, height: height ?? undefined, ...style }}
    />
  );
}

export const CustomImage = {
  network: NetworkImageView,
};
