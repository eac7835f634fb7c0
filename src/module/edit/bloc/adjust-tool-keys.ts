import type { PrismAdjustment } from '../../../prism/prism-adjustment';

/** The twelve adjust tools by their fixed keys: sub-menu paths, the label table and analytics use them. */
export const AdjustToolKeys = {
  exposure: '曝光',
  contrast: '对比度',
  saturation: '饱和度',
  fade: '褪色',
  colorful: '色调分离',
  sharpen: '锐化',
  structure: '结构',
  hsl: 'HSL',
  vignette: '暗角',
  grain: '颗粒',
  temperature: '色温',
  brightness: '明亮',
} as const;

type SingleSliderField =
  | 'exposure'
  | 'contrast'
  | 'saturation'
  | 'temperature'
  | 'fade'
  | 'sharpen'
  | 'structure'
  | 'vignette'
  | 'grain';

/** The adjustment field of each of the nine tools that set one value. */
const SINGLE_SLIDER_FIELDS: ReadonlyMap<string, SingleSliderField> = new Map([
  [AdjustToolKeys.exposure, 'exposure'],
  [AdjustToolKeys.contrast, 'contrast'],
  [AdjustToolKeys.saturation, 'saturation'],
  [AdjustToolKeys.temperature, 'temperature'],
  [AdjustToolKeys.fade, 'fade'],
  [AdjustToolKeys.sharpen, 'sharpen'],
  [AdjustToolKeys.structure, 'structure'],
  [AdjustToolKeys.vignette, 'vignette'],
  [AdjustToolKeys.grain, 'grain'],
]);

/** The value a single-value tool shows; 0.0 for any other key. */
export function singleSliderValue(adjustment: PrismAdjustment, key: string): number {
  const field = SINGLE_SLIDER_FIELDS.get(key);
  return field ? adjustment[field] : 0.0;
}

/** Sets the field of a single-value tool; any other key changes nothing. */
export function setSingleSliderValue(adjustment: PrismAdjustment, key: string, value: number): void {
  const field = SINGLE_SLIDER_FIELDS.get(key);
  if (field) adjustment[field] = value;
}
