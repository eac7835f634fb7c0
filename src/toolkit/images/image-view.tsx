import { useEffect, useRef, type CSSProperties } from 'react';
import { useBuildContext } from '../build-context-scope';
import { createLocalImageConfiguration, type ImageProvider } from './image-provider';
import type { ImageStreamListener } from './image-stream';

export type ImageFit = 'cover' | 'contain' | 'fill';

/**
 * Shows a provider's image in a canvas of the decoded size, scaled by CSS to the box. Nothing is painted until
 * the image is there, or when it cannot be loaded. The provider resolves again only when its cache key
 * changes, so rebuilding with an equal provider costs nothing.
 */
export function ImageView({
  image,
  fit = 'cover',
  style,
  onError,
}: {
  image: ImageProvider;
  fit?: ImageFit;
  style?: CSSProperties;
  onError?: (error: unknown) => void;
}) {
  const context = useBuildContext();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const configuration = createLocalImageConfiguration(context);
  let key: string | null;
  try {
    key = image.cacheKey(configuration);
  } catch {
    key = null;
  }
  const latest = useRef({ image, configuration, onError });
  latest.current = { image, configuration, onError };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { image: provider, configuration: config } = latest.current;
    const stream = provider.resolve(config);
    const listener: ImageStreamListener = {
      onImage: (info) => {
        const bitmap = info.image as unknown as CanvasImageSource & { width: number; height: number };
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        canvas.style.opacity = '1';
      },
      onError: (error) => latest.current.onError?.(error),
    };
    stream.addListener(listener);
    return () => {
      stream.removeListener(listener);
      canvas.style.opacity = '0';
    };
  }, [key]);

  return (
    <canvas
      ref={canvasRef}
      width={0}
      height={0}
      style={{ display: 'block', objectFit: fit, opacity: 0, ...style }}
    />
  );
}
