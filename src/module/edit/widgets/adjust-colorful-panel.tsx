/*
 * Draws the split-toning sub-menu: an intensity slider, a row of colour cells and a tab for each
 * tone. The selected tab picks one entry of the bloc's colorfulDatas, which supplies the palette,
 * the stored intensity and the chosen colour. Slider and cells send the same kind of event with
 * one half left null: a drag carries the value, a tap the colour index. Both then redraw from the
 * bloc's latest state through the same lookup, which falls back to the model.
 */
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { roundHalfAwayFromZero } from '../../../platform/numbers';
import { ColorfulData, type ColorfulDataType } from '../bloc/colorful-data';
import { EditAdjustUpdateColorfulEvent } from '../bloc/edit-adjust-event';
import { EditAdjustUpdateColorfulState, type EditAdjustState } from '../bloc/edit-adjust-state';
import { useAdjustPanel } from './adjust-panel-actions';
import { adjustSliderLayout, adjustSliderTheme } from './adjust-slider-look';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';
import { ColorModifyCell } from './color-modify-cell';
import { ColorCellRow, ColorPanelLayout } from './color-panel-layout';
import { CustomSlider } from './slider/custom-slider';
import { sliderLabel } from './slider/custom-slider-state';
import { TrackOriginPosition } from './slider/custom-slider-theme-data';

/** The selected cell's veil: white whose alpha grows as the intensity falls (none at 1, full white at 0). */
export function splitToneOverlay(intensity: number): number {
  // Expects an intensity within 0..1: 0.4 gives 255 * 0.6 = 153, 1 gives 0 and 0 gives 255. The
  // mask keeps one byte, so a value outside that range would wrap, not clamp.
  const alpha = roundHalfAwayFromZero(255 * (1 - intensity)) & 0xff;
  // An alpha of 128 or more shifted left by 24 sets the sign bit, and >>> 0 makes the number
  // unsigned again: alpha 153 over white gives 0x99ffffff.
  return ((alpha << 24) | (ColorfulData.overlayIntColors()[0]! & 0xffffff)) >>> 0;
}

/** The state's colour and intensity when it is about this tone, else the model's. */
function shown(data: ColorfulData, state: EditAdjustState): { value: number; colorIndex: number | null } {
  // The bloc has one latest state for both tones. Without the type check, the highlight tab would
  // show the shadow's colour and intensity right after a shadow change.
  if (state instanceof EditAdjustUpdateColorfulState && state.type === data.type) {
    return { value: state.value, colorIndex: state.colorIndex };
  }
  return { value: data.value, colorIndex: data.selectedColorIndex };
}

/**
 * The tone is not compared here: a state about the other tone may rebuild the cells, and they then
 * show the model's values.
 */
const isColorfulState = (_: EditAdjustState, current: EditAdjustState) =>
  current instanceof EditAdjustUpdateColorfulState;

/** Split toning: a colour and an intensity for the shadows and for the highlights. */
export function AdjustColorfulPanel() {
  const { text, bloc, selectedTab, setSelectedTab, onBack, onFinish } = useAdjustPanel();
  // The tab number indexes colorfulDatas directly, so the tab titles must stay in the order of
  // that list.
  const data = bloc.colorfulDatas[selectedTab]!;
  const type: ColorfulDataType = data.type;

  return (
    <ColorPanelLayout
      slider={
        <BlocBuilder
          bloc={bloc}
          builder={(_, state) => {
            const { value, colorIndex } = shown(data, state);
            // No colour, or an index outside the palette, gives null, and the track is then drawn
            // without gradients.
            const color = colorIndex === null ? null : (data.intColors[colorIndex] ?? null);
            return (
              // Unseen until a colour is chosen, but it still takes drags.
              <div style={{ opacity: data.selectedColorIndex === null ? 0 : 1 }}>
                <CustomSlider
                  value={value}
                  min={0}
                  max={1}
                  label={sliderLabel(value)}
                  themeData={adjustSliderTheme.copyWith({
                    activeTrackColor: 0xffffffff,
                    trackGradients: color === null ? null : [[color, color], ColorfulData.overlayIntColors()],
                  })}
                  layoutData={adjustSliderLayout(TrackOriginPosition.center)}
                  onChanged={(v) => bloc.add(new EditAdjustUpdateColorfulEvent(type, v, null))}
                />
              </div>
            );
          }}
        />
      }
      cells={
        <BlocBuilder
          bloc={bloc}
          condition={isColorfulState}
          builder={(_, state) => {
            // Null while the tone has no colour; no index equals null, so each cell then stays
            // unselected under the fully transparent veil.
            const selected = shown(data, state).colorIndex;
            return (
              <ColorCellRow>
                {data.intColors.map((color, i) => (
                  <ColorModifyCell
                    key={i}
                    color={color}
                    modifiedColor={color}
                    overlayColor={i === selected ? splitToneOverlay(data.value) : 0x00ffffff}
                    selected={i === selected}
                    onTap={() => bloc.add(new EditAdjustUpdateColorfulEvent(type, null, i))}
                  />
                ))}
              </ColorCellRow>
            );
          }}
        />
      }
      bar={
        <BottomScrollTabBar
          height={46}
          titles={[text?.shadowColor ?? '', text?.hightlightColor ?? '']}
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
