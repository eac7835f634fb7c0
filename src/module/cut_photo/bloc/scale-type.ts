/** The aspect presets of the crop screen, in the order of its list. */
export enum ScaleType {
  origin = 'origin',
  size11 = 'size11',
  size34 = 'size34',
  size43 = 'size43',
  size916 = 'size916',
  size169 = 'size169',
  size1610 = 'size1610',
  size219 = 'size219',
  size32 = 'size32',
  size53 = 'size53',
  size45 = 'size45',
  size54 = 'size54',
  size75 = 'size75',
  size21 = 'size21',
  size23 = 'size23',
  size1910 = 'size1910',
}

export interface ScalePreset {
  readonly type: ScaleType;
  /** Frame width / frame height; none for the photo's own. */
  readonly ratio: number | null;
  /** The label of a fixed ratio; the photo's own is labelled by the text table. */
  readonly label: string | null;
}

export const SCALE_PRESETS: readonly ScalePreset[] = [
  { type: ScaleType.origin, ratio: null, label: null },
  { type: ScaleType.size11, ratio: 1.0, label: '1:1' },
  { type: ScaleType.size34, ratio: 0.75, label: '3:4' },
  { type: ScaleType.size43, ratio: 4 / 3, label: '4:3' },
  { type: ScaleType.size916, ratio: 0.5625, label: '9:16' },
  { type: ScaleType.size169, ratio: 16 / 9, label: '16:9' },
  { type: ScaleType.size1610, ratio: 1.6, label: '16:10' },
  { type: ScaleType.size219, ratio: 7 / 3, label: '21:9' },
  { type: ScaleType.size32, ratio: 1.5, label: '3:2' },
  { type: ScaleType.size53, ratio: 5 / 3, label: '5:3' },
  { type: ScaleType.size45, ratio: 0.8, label: '4:5' },
  { type: ScaleType.size54, ratio: 1.25, label: '5:4' },
  { type: ScaleType.size75, ratio: 1.4, label: '7:5' },
  { type: ScaleType.size21, ratio: 2.0, label: '2:1' },
  { type: ScaleType.size23, ratio: 2 / 3, label: '2:3' },
  { type: ScaleType.size1910, ratio: 1.9, label: '19:10' },
];

export function scaleRatio(type: ScaleType): number | null {
  return SCALE_PRESETS.find((preset) => preset.type === type)!.ratio;
}

/** The preset of a frame ratio: none gives the photo's own; otherwise the fixed ratio exactly equal, if any. */
export function scaleTypeOf(aspectRatio: number | null): ScaleType | null {
  if (aspectRatio === null) return ScaleType.origin;
  return SCALE_PRESETS.find((preset) => preset.ratio !== null && preset.ratio === aspectRatio)?.type ?? null;
}
