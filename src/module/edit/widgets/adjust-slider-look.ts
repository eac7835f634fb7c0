import {
  CustomSliderLayoutData,
  CustomSliderThemeData,
  TrackOriginPosition,
} from './slider/custom-slider-theme-data';

/** The look every adjust slider shares, unless its panel names a difference. */
export const adjustSliderTheme = new CustomSliderThemeData({
  activeTrackColor: 0xff4747ff,
  inactiveTrackColor: 0xff525761,
  trackGradients: null,
  tickMarkColor: 0xffffffff,
  thumbColor: 0xffffffff,
  valueIndicatorColor: 0xf2ffffff,
  thumbShadow: { color: 0x80000000, offset: { dx: 0, dy: 4 }, blurRadius: 8 },
  valueIndicatorTextStyle: { color: 0xff19191d, fontSize: 15, fontWeight: 500 },
});

const centerLayout = new CustomSliderLayoutData({
  trackHeight: 4,
  trackInset: 28,
  tickMarkSize: { width: 4, height: 10 },
  thumbSize: 22,
  valueIndicatorSize: 46,
  valueIndicatorOffset: -25,
  trackOriginPosition: TrackOriginPosition.center,
});

const leftLayout = centerLayout.copyWith({ trackOriginPosition: TrackOriginPosition.left });

/** The adjust slider geometry with the active segment starting at `origin`. */
export function adjustSliderLayout(origin: TrackOriginPosition): CustomSliderLayoutData {
  return origin === TrackOriginPosition.center ? centerLayout : leftLayout;
}
