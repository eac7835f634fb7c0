/*
 * Checks the two pure lookups behind the preset row, icon path and label, and then that the icon
 * files exist on disk. No component is rendered: the labels need only a context that carries the
 * text table.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { SCALE_PRESETS, ScaleType } from '../bloc/scale-type';
import { BACK_ICON, FINISH_ICON, ROTATE_ICON, getScaleImage, getScaleText } from './cut-photo-page';

/**
 * A root context holding just the localizations, which is all `getScaleText` reads from it.
 */
const contextIn = (language: string, script: string | null = null) =>
  BuildContext.root('test', [[appLocalizationsKey, new AppLocalizations(makeLocale(language, script))]]);

describe('preset items', () => {
  it.each([
    [ScaleType.origin, false, 'images/edit_crop_original.png'],
    [ScaleType.origin, true, 'images/edit_crop_original.png'],
    [ScaleType.size11, false, 'images/edit_crop_size11.png'],
    [ScaleType.size169, true, 'images/edit_crop_size169_selected.png'],
    [ScaleType.size1910, true, 'images/edit_crop_size1910_selected.png'],
  ])('%s (selected %s) shows %s', (type, selected, asset) => {
    expect(getScaleImage(type, selected)).toBe(asset);
  });

  it('labels the photo’s own ratio from the text table and the others by their ratio', () => {
    expect(getScaleText(contextIn('zh', 'Hans'), ScaleType.origin)).toBe('原图');
    // "none" comes from the English table itself; the function's own fallback would be an empty
    // string.
    expect(getScaleText(contextIn('en'), ScaleType.origin)).toBe('none');
    expect(SCALE_PRESETS.slice(1).map((preset) => getScaleText(contextIn('en'), preset.type))).toEqual([
      '1:1',
      '3:4',
      '4:3',
      '9:16',
      '16:9',
      '16:10',
      '21:9',
      '3:2',
      '5:3',
      '4:5',
      '5:4',
      '7:5',
      '2:1',
      '2:3',
      '19:10',
    ]);
  });

  it('every picture the screen names is packaged', () => {
    const named = [ROTATE_ICON, BACK_ICON, FINISH_ICON];
    for (const preset of SCALE_PRESETS)
      named.push(getScaleImage(preset.type, false), getScaleImage(preset.type, true));
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `assets`.
    expect(named.filter((asset) => !existsSync(`assets/${asset}`))).toEqual([]);
    // 3 fixed icons plus 16 presets in two states make 35 names; the origin preset uses one
    // picture twice, which leaves 34.
    expect(new Set(named).size).toBe(34);
  });
});
