import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useMaybeBuildContext } from '../build-context-scope';
import {
  createLocalImageConfiguration,
  EMPTY_IMAGE_CONFIGURATION,
  type ImageProvider,
} from './image-provider';
import type { ImageInfo, ImageStreamListener } from './image-stream';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface ImageViewProps {
  provider: ImageProvider;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit | null;
  style?: CSSProperties;
}

/**
 * Draws the image of a provider, resolved through the memory image cache; empty while it loads or when it
 * fails. A provider with the same key as the one before keeps the image on screen.
 */
export function ImageView({ provider, width, height, fit, style }: ImageViewProps) {
  const context = useMaybeBuildContext();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [info, setInfo] = useState<ImageInfo | null>(null);
  const configuration = context ? createLocalImageConfiguration(context) : EMPTY_IMAGE_CONFIGURATION;
  let key: string | null;
  try {
    key = provider.cacheKey(configuration);
  } catch {
    key = null;
  }

  useEffect(() => {
    if (key === null) return;
    const stream = provider.resolve(configuration);
    let active = true;
    const listener: ImageStreamListener = {
      onImage: (next) => {
        if (active) setInfo(next);
      },
      onError: () => {
        if (active) setInfo(null);
      },
    };
    stream.addListener(listener);
    return () => {
      active = false;
      stream.removeListener(listener);
    };
    // The key names the image; a new provider object with the same key is the same image.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useEffect(() => {
    const element = canvas.current;
    if (!element || !info) return;
    element.width = info.image.width;
    element.height = info.image.height;
    element.getContext('2d')?.drawImage(info.image as unknown as CanvasImageSource, 0, 0);
  }, [info]);

  const box: CSSProperties = {
    display: 'block',
    width: width ?? (info ? info.image.width / info.scale : undefined),
    height: height ?? (info ? info.image.height / info.scale : undefined),
    objectFit: objectFit[fit ?? 'scaleDown'],
    ...style,
  };
  return <canvas ref={canvas} style={info ? box : { ...box, visibility: 'hidden' }} />;
}
