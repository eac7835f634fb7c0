import { assetUrl } from '../platform/asset-bundle';

/** A square picture from the app's assets that a finger cannot drag away; without `label` it is decoration. */
export function AssetIcon({ src, size, label }: { src: string; size: number; label?: string }) {
  return (
    <img
      src={assetUrl(src)}
      alt={label ?? ''}
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', width: size, height: size }}
    />
  );
}
