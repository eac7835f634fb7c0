import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useMediaQuery } from '../../../../toolkit/build-context-scope';
import { CustomRenderSlider } from './custom-render-slider';
import { CustomSliderState, type CustomSliderProps } from './custom-slider-state';
import type { CustomSliderLayoutData } from './custom-slider-theme-data';
import { attachSliderGestures } from './slider-gestures';

export type { CustomSliderProps } from './custom-slider-state';

/** How far the bubble and the thumb's shadow may paint outside the view, in logical pixels. */
function paintOverflow(layout: CustomSliderLayoutData, blurRadius: number, shadowDy: number) {
  const shadowReach = layout.thumbSize / 2 + blurRadius / 2 + 3 * blurRadius + Math.abs(shadowDy);
  const bubbleReach = layout.valueIndicatorSize - layout.valueIndicatorOffset + layout.thumbSize / 2;
  return {
    side: Math.ceil(shadowReach),
    top: Math.ceil(Math.max(bubbleReach, shadowReach)),
    bottom: Math.ceil(shadowReach),
  };
}

interface Mounted {
  state: CustomSliderState;
  render: CustomRenderSlider;
  /** Paints now if anything asked for it since the last paint. */
  flush: () => void;
}

const wrapperStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  // Without a definite height from the parent the slider takes its natural height, the thumb's.
  minHeight: 22,
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/**
 * The editor's one horizontal slider, painted on a canvas at the screen's pixel ratio. The value reaches
 * assistive technology through the slider role; the slider has no keyboard or focus handling.
 */
export function CustomSlider(props: CustomSliderProps) {
  const media = useMediaQuery();
  const textScaleFactor = media?.textScaleFactor ?? 1;
  const wrapperRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const mounted = useRef<Mounted | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // One state and render object per mounted view; made in an effect so that strict mode's second mount gets
  // a fresh pair after the first was disposed.
  useLayoutEffect(() => {
    const wrapper = wrapperRef.current!;
    const canvas = canvasRef.current!;
    const state = new CustomSliderState(propsRef.current);
    const render = new CustomRenderSlider(state.renderConfig(textScaleFactor), state);
    render.setFontFamily(getComputedStyle(wrapper).fontFamily || 'sans-serif');
    const context = canvas.getContext('2d');
    let dirty = true;
    let scheduled = false;

    const paint = () => {
      scheduled = false;
      if (!dirty || !context) return;
      dirty = false;
      const { width, height } = render.size;
      const layout = state.widget.layoutData;
      const shadow = state.widget.themeData.thumbShadow;
      const overflow = paintOverflow(layout, shadow.blurRadius, shadow.offset.dy);
      const ratio = window.devicePixelRatio || 1;
      const cssWidth = width + 2 * overflow.side;
      const cssHeight = height + overflow.top + overflow.bottom;
      const backingWidth = Math.round(cssWidth * ratio);
      const backingHeight = Math.round(cssHeight * ratio);
      if (canvas.width !== backingWidth) canvas.width = backingWidth;
      if (canvas.height !== backingHeight) canvas.height = backingHeight;
      canvas.style.left = `${-overflow.side}px`;
      canvas.style.top = `${-overflow.top}px`;
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, overflow.side * ratio, overflow.top * ratio);
      render.paint(context, ratio);
    };
    // Changes within one task paint once, before the browser draws the frame.
    const markNeedsPaint = () => {
      dirty = true;
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(paint);
    };

    const measure = () => {
      const box = wrapper.getBoundingClientRect();
      render.layout(box.width > 0 ? box.width : Infinity, box.height > 0 ? box.height : Infinity);
    };
    render.attach(markNeedsPaint);
    measure();
    markNeedsPaint();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(wrapper);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => render.fontsChanged();
    fonts?.addEventListener?.('loadingdone', onFonts);
    const detachGestures = attachSliderGestures(wrapper, render);

    mounted.current = { state, render, flush: paint };
    return () => {
      mounted.current = null;
      detachGestures();
      fonts?.removeEventListener?.('loadingdone', onFonts);
      observer?.disconnect();
      render.detach();
      state.dispose();
    };
    // Made once per mount; later builds reach it through the update below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every build hands its settings down; the render object acts only on what changed.
  useLayoutEffect(() => {
    const current = mounted.current;
    if (!current) return;
    current.state.widget = props;
    current.render.update(current.state.renderConfig(textScaleFactor));
  });

  const interactive = !!props.onChanged && props.max > props.min;
  return (
    <div
      ref={wrapperRef}
      role="slider"
      aria-orientation="horizontal"
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-valuenow={Number.isFinite(props.value) ? props.value : undefined}
      aria-valuetext={props.label}
      aria-disabled={interactive ? undefined : true}
      style={wrapperStyle}
    >
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', pointerEvents: 'none' }} />
    </div>
  );
}
