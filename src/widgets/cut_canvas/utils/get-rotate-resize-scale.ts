/**
 * The extra zoom that keeps a frame of aspect ratio r covered by the photo when it is turned by `rotation`
 * radians (absent: no turn): 1 at 0° and 180°, max(r, 1/r) at 90°.
 */
export function getRotateResizeScale(aspectRatio: number, rotation: number | null): number {
  const r = aspectRatio;
  const degrees = Math.abs(((rotation ?? 0) / 2 / Math.PI) * 360);
  const m = degrees % 180;
  const phi = 90 - Math.abs(90 - m);
  const s = r > 1 ? 1 : r;
  const t = r >= 1 ? r : 1;
  const theta = Math.atan2(t, s);
  return (Math.cos(theta - (phi / 360) * 2 * Math.PI) * Math.sqrt((r * r) / 4 + 0.25)) / (s / 2);
}
