/*
 * Draws the brightness sub-menu: one slider from 0 to 1 shared by two tabs. The selected tab
 * decides whether the slider reads and writes the shadow or the highlight. A drag sends the new
 * value with that index to the adjustment bloc, and the builder reads the bloc's pending
 * adjustment again on its next run, so the panel keeps no slider value of its own.
 */
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BrightnessDataIndex } from '../bloc/brightness-data';
import { EditAdjustUpdateBrightnessEvent } from '../bloc/edit-adjust-event';
import { useAdjustPanel } from './adjust-panel-actions';
import { adjustSliderLayout, adjustSliderTheme } from './adjust-slider-look';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';
import { CustomSlider } from './slider/custom-slider';
import { sliderLabel } from './slider/custom-slider-state';
import { TrackOriginPosition } from './slider/custom-slider-theme-data';

/** The brightness of the shadows and of the highlights. */
export function AdjustBrightnessPanel() {
  const { text, bloc, selectedTab, setSelectedTab, onBack, onFinish } = useAdjustPanel();
  // The tab number is used directly as the enum value, so the order of the titles below must match
  // the numbering of BrightnessDataIndex.
  const index = selectedTab as BrightnessDataIndex;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <BlocBuilder
          bloc={bloc}
          builder={() => {
            const pending = bloc.pendingAdjustment;
            // Any index other than highlight reads the shadow. With a shadow of 0 and a highlight
            // of 0.3, the first tab shows 0 and the second 0.3.
            const value = index === BrightnessDataIndex.highlight ? pending.highlight : pending.shadow;
            return (
              <CustomSlider
                value={value}
                min={0}
                max={1}
                label={sliderLabel(value)}
                themeData={adjustSliderTheme}
                layoutData={adjustSliderLayout(TrackOriginPosition.left)}
                onChanged={(v) => bloc.add(new EditAdjustUpdateBrightnessEvent(v, index))}
              />
            );
          }}
        />
      </div>
      <BottomScrollTabBar
        height={46}
        titles={[text?.shadow ?? '', text?.hightlight ?? '']}
        itemSpacing={76}
        selectedIndex={selectedTab}
        onTabChanged={(_, i) => setSelectedTab(i)}
        onBack={onBack}
        onFinish={onFinish}
      />
    </div>
  );
}
