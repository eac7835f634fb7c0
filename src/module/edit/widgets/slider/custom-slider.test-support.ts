import { adjustSliderLayout, adjustSliderTheme } from '../adjust-slider-look';
import { CustomRenderSlider } from './custom-render-slider';
import { CustomSliderState, sliderLabel, type CustomSliderProps } from './custom-slider-state';
import { TrackOriginPosition } from './custom-slider-theme-data';

// A 360-wide, 22-high slider: the track runs from 28 to 332, 304 wide.
const L = 28;
const W = 304;
/** The x of a position along that track. */
export const xOf = (position: number) => L + position * W;

/** A slider whose owner rebuilds it with each reported value, as every caller does. */
export function slider(overrides: Partial<CustomSliderProps> = {}) {
  const changed: number[] = [];
  const ended: number[] = [];
  let props: CustomSliderProps = {
    value: 0,
    min: 0,
    max: 1,
    label: '0',
    themeData: adjustSliderTheme,
    layoutData: adjustSliderLayout(TrackOriginPosition.left),
    onChanged: (value) => {
      changed.push(value);
      rebuild({ value, label: sliderLabel(value) });
    },
    onChangeEnd: (value) => ended.push(value),
    ...overrides,
  };
  const state = new CustomSliderState(props);
  const render = new CustomRenderSlider(state.renderConfig(1), state);
  const repaints = { count: 0 };
  render.attach(() => repaints.count++);
  render.layout(360, 22);
  function rebuild(change: Partial<CustomSliderProps>) {
    props = { ...props, ...change };
    state.widget = props;
    render.update(state.renderConfig(1));
  }
  return { state, render, changed, ended, rebuild, repaints, props: () => props };
}
