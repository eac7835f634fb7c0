/*
 * Draws the panel of an adjust tool that has one value: a slider above a bar with back and finish
 * buttons. AdjustSliderPanel receives its slider as a callback, so it needs to know only the
 * title, while buildAdjustSlider makes the slider for a tool key. The slider keeps no value here:
 * a change goes to EditAdjustBloc as an event, and the position is read back from the bloc's
 * pending adjustment when the builder runs again.
 */
import type { ReactNode } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { AdjustToolKeys, singleSliderValue } from '../bloc/adjust-tool-keys';
import { EditAdjustBloc } from '../bloc/edit-adjust-bloc';
import { EditAdjustUpdateValueEvent } from '../bloc/edit-adjust-event';
import { adjustPanelActions } from './adjust-panel-actions';
import { adjustSliderLayout, adjustSliderTheme } from './adjust-slider-look';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';
import { CustomSlider } from './slider/custom-slider';
import { sliderLabel } from './slider/custom-slider-state';
import { TrackOriginPosition } from './slider/custom-slider-theme-data';

/** Tools centred on 0 (-1..1, one tick at the centre) and tools that start at 0 (0..1). */
const CENTRED_TOOLS: ReadonlySet<string> = new Set([
  AdjustToolKeys.exposure,
  AdjustToolKeys.contrast,
  AdjustToolKeys.saturation,
  AdjustToolKeys.temperature,
]);
const FROM_ZERO_TOOLS: ReadonlySet<string> = new Set([
  AdjustToolKeys.vignette,
  AdjustToolKeys.fade,
  AdjustToolKeys.structure,
  AdjustToolKeys.sharpen,
  AdjustToolKeys.grain,
]);

/** The slider of a single-value tool; it always shows the value the bloc stored. */
function AdjustValueSlider({ name }: { name: string }) {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, EditAdjustBloc);
  return (
    <BlocBuilder
      bloc={bloc}
      builder={() => {
        // This one flag sets range, divisions and origin together, so they cannot disagree: a
        // centred tool gets -1..1 in 2 divisions, whose inner boundary is 0, and a from-zero tool
        // gets 0..1 with none.
        const centred = CENTRED_TOOLS.has(name);
        // A new single-value tool has to be added to one of the two sets, or it stops here and the
        // panel shows no slider.
        if (!centred && !FROM_ZERO_TOOLS.has(name)) return null;
        // Read inside the builder, so a rebuild started by the bloc takes the current value, not
        // one captured at the last render.
        const value = singleSliderValue(bloc.pendingAdjustment, name);
        return (
          <CustomSlider
            value={value}
            min={centred ? -1 : 0}
            max={1}
            divisions={centred ? 2 : null}
            label={sliderLabel(value)}
            themeData={adjustSliderTheme}
            layoutData={adjustSliderLayout(centred ? TrackOriginPosition.center : TrackOriginPosition.left)}
            onChanged={(v) => bloc.add(new EditAdjustUpdateValueEvent(name, v))}
          />
        );
      }}
    />
  );
}

/** Builds the single slider of a tool; an empty box for a name outside the single-value tools. */
export function buildAdjustSlider(_context: BuildContext, name: string): ReactNode {
  return <AdjustValueSlider name={name} />;
}

/** One slider above the sub-menu bar with a single tab: the tool's label. */
export function AdjustSliderPanel({
  title,
  sliderBuilder,
}: {
  /**
   * Null becomes an empty title, so the bar still has one tab for index 0.
   */
  title: string | null;
  sliderBuilder: (context: BuildContext) => ReactNode;
}) {
  const context = useBuildContext();
  const { onBack, onFinish } = adjustPanelActions(context);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>{sliderBuilder(context)}</div>
      <BottomScrollTabBar
        height={46}
        titles={[title ?? '']}
        itemSpacing={36}
        selectedIndex={0}
        onBack={onBack}
        onFinish={onFinish}
      />
    </div>
  );
}
