import type { CSSProperties } from 'react';
import { ImageView, type BoxFit } from '../../toolkit/images/image-view';
import { CustomNetworkImage } from './custom-network-image';

export interface CustomNetworkImageViewProps {
  src: string;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit | null;
  style?: CSSProperties;
}

/** A server picture through the memory and disk caches, decoded at the view's width. */
function NetworkImageView({ src, width, height, fit, style }: CustomNetworkImageViewProps) {
  return (
    <ImageView
      provider={new CustomNetworkImage(src, width ?? null, height ?? null)}
      width={width}
      height={height}
      fit={fit}
      style={style}
    />
  );
}

export const CustomImage = {
  network: NetworkImageView,
};
