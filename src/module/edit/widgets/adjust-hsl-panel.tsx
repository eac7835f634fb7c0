/*
 * Draws the HSL sub-menu from two local choices: the tab says which shift is edited, the cell says
 * for which base colour. Together they pick one number out of the bloc's hslDatas, which the
 * slider shows from -1 to 1 and sends back along with its data object and index. Choosing a tab or
 * a cell changes React state alone and sends the bloc nothing. The cells also redraw on HSL
 * states, so a cell's modified colour follows the slider.
 */
import { useState } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { EditAdjustUpdateHSLEvent } from '../bloc/edit-adjust-event';
import { EditAdjustUpdateHSLState, type EditAdjustState } from '../bloc/edit-adjust-state';
import { HSLDataIndex, type HSLData } from '../bloc/hsl-data';
import { useAdjustPanel } from './adjust-panel-actions';
import { adjustSliderLayout, adjustSliderTheme } from './adjust-slider-look';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';
import { ColorModifyCell } from './color-modify-cell';
import { ColorCellRow, ColorPanelLayout } from './color-panel-layout';
import { CustomSlider } from './slider/custom-slider';
import { sliderLabel } from './slider/custom-slider-state';
import { TrackOriginPosition } from './slider/custom-slider-theme-data';

/** The veil over the colour track of the saturation and the lightness tab. */
const SECOND_LAYERS: ReadonlyMap<HSLDataIndex, readonly number[]> = new Map([
  [HSLDataIndex.s, [0xcc666666, 0x00000000]],
  [HSLDataIndex.l, [0x80000000, 0x66ffffff]],
]);

/** The track of one shift of one colour: from its left to its right colour, under the tab's veil. */
export function hslTrackGradients(data: HSLData, index: HSLDataIndex): number[][] {
  // The colour layer comes first and the veil after it. Hue has no entry in SECOND_LAYERS, so its
  // track has one layer, while saturation and lightness have two.
  const layers = [[data.getLeftColor(index), data.getRightColor(index)]];
  const veil = SECOND_LAYERS.get(index);
  // Copied, because the shared veil is readonly and the result is a mutable array.
  if (veil) layers.push([...veil]);
  return layers;
}

/**
 * Lets HSL states through whatever their colour, because the row draws all the colours and not
 * just the selected one.
 */
const isHslState = (_: EditAdjustState, current: EditAdjustState) =>
  current instanceof EditAdjustUpdateHSLState;

/** Hue, saturation and lightness shifts of six base colours: a tab per shift, a cell per colour. */
export function AdjustHSLPanel() {
  const { text, bloc, selectedTab, setSelectedTab, onBack, onFinish } = useAdjustPanel();
  // Kept apart from the tab, so a colour stays selected while the user moves from hue to
  // lightness, and a tab stays open while the colour changes.
  const [selectedColor, setSelectedColor] = useState(0);
  // The tab number serves as the enum value and as the position in data.values, so the order of
  // the titles below is bound to both.
  const index = selectedTab as HSLDataIndex;
  const data = bloc.hslDatas[selectedColor]!;

  return (
    <ColorPanelLayout
      slider={
        <BlocBuilder
          bloc={bloc}
          builder={(_, state) => {
            // The state's value counts only when it is about this shift of this very object.
            // hslData is compared by identity, so an event must carry the instance from
            // bloc.hslDatas. After a change of red's hue, opening blue's lightness passes over
            // that state and shows blue's stored value.
            const value =
              state instanceof EditAdjustUpdateHSLState && state.index === index && state.hslData === data
                ? state.value
                : data.values[index]!;
            return (
              <CustomSlider
                value={value}
                min={-1}
                max={1}
                divisions={2}
                label={sliderLabel(value)}
                themeData={adjustSliderTheme.copyWith({
                  activeTrackColor: 0xffffffff,
                  trackGradients: hslTrackGradients(data, index),
                  tickMarkColor: data.color,
                })}
                layoutData={adjustSliderLayout(TrackOriginPosition.center)}
                onChanged={(v) => bloc.add(new EditAdjustUpdateHSLEvent(data, v, index))}
              />
            );
          }}
        />
      }
      cells={
        <BlocBuilder
          bloc={bloc}
          condition={isHslState}
          builder={() => (
            <ColorCellRow>
              {bloc.hslDatas.map((cell, i) => (
                <ColorModifyCell
                  key={i}
                  color={cell.color}
                  modifiedColor={cell.currentColor}
                  overlayColor={0x00ffffff}
                  selected={i === selectedColor}
                  onTap={() => setSelectedColor(i)}
                />
              ))}
            </ColorCellRow>
          )}
        />
      }
      bar={
        <BottomScrollTabBar
          height={46}
          titles={[text?.hue ?? '', text?.saturation ?? '', text?.lightness ?? '']}
          itemSpacing={36}
          selectedIndex={selectedTab}
          onTabChanged={(_, i) => setSelectedTab(i)}
          onBack={onBack}
          onFinish={onFinish}
        />
      }
    />
  );
}
