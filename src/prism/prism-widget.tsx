import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { TextureRegistry } from '../platform/texture-registry';

/**
 * Shows the engine texture of `textureId`, filling the space its parent gives it. The canvas keeps the
 * backing store the engine made (view size times device pixel ratio); only its CSS size follows the view.
 */
export function PrismWidget({ textureId }: { textureId: number }) {
  const host = useRef<HTMLDivElement>(null);
  const subscribe = useCallback(
    (onChange: () => void) => TextureRegistry.listen(textureId, onChange),
    [textureId],
  );
  const canvas = useSyncExternalStore(subscribe, () => TextureRegistry.lookup(textureId));

  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent || !canvas) return;
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    parent.appendChild(canvas);
    return () => {
      if (canvas.parentNode === parent) parent.removeChild(canvas);
    };
  }, [canvas]);

  return (
    <div
      ref={host}
      data-texture-id={textureId}
      style={{ width: '100%', height: '100%', overflow: 'hidden', position: 'relative' }}
    />
  );
}
