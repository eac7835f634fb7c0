// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BuildContext,
  EDGE_INSETS_ZERO,
  mediaQueryKey,
  type MediaQueryData,
} from '../../toolkit/build-context';
import { BuildContextScope, useMediaQuery } from '../../toolkit/build-context-scope';
import { NoScaleTextWidget, ScaleTextWidget } from './no-scale-text-widget';

/**
 * The scale of 2 differs from both 1 and 1.5, so a widget that let it through would show in the
 * probe's text.
 */
const media: MediaQueryData = {
  size: { width: 360, height: 640 },
  devicePixelRatio: 3,
  padding: { ...EDGE_INSETS_ZERO, top: 24 },
  viewInsets: EDGE_INSETS_ZERO,
  textScaleFactor: 2,
};

/**
 * Prints the replaced value beside two that must pass through unchanged, so one string checks
 * both.
 */
function Probe() {
  const data = useMediaQuery();
  return <span>{`${data?.textScaleFactor} ${data?.size.width} ${data?.padding.top}`}</span>;
}

afterEach(cleanup);

describe('NoScaleTextWidget', () => {
  it('fixes the text scale at 1 and keeps every other media value, following changes', () => {
    const root = BuildContext.root('Test', [[mediaQueryKey, media]]);
    render(
      <BuildContextScope context={root}>
        <NoScaleTextWidget>
          <Probe />
        </NoScaleTextWidget>
        <ScaleTextWidget scale={1.5}>
          <Probe />
        </ScaleTextWidget>
      </BuildContextScope>,
    );
    expect(screen.getByText('1 360 24')).toBeTruthy();
    expect(screen.getByText('1.5 360 24')).toBeTruthy();
    // Each widget creates its child context once, so a later change reaches the probe only through
    // the widget's layout effect; act() flushes that before the next check. Only the size changes
    // here, and the scale must still read 1.
    act(() => root.update([[mediaQueryKey, { ...media, size: { width: 400, height: 700 } }]]));
    expect(screen.getByText('1 400 24')).toBeTruthy();
  });
});
