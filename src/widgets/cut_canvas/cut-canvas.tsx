/*
 * Shows a photo under a crop frame and lets fingers move and zoom it, with the moving parts kept
 * out of React rendering. Gestures and animations don't touch the elements themselves: they
 * publish a new value to the controller, whose stream leads back to `apply`, which computes the
 * layout and writes the styles. The engine needs a measured size before it can lay anything out,
 * and the limits found by that layout are what gestures are checked against. Releases and preset
 * changes share one animation, so starting either replaces the other.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AnimationController } from '../../toolkit/animation-controller';
import type { Size } from '../../toolkit/build-context';
import { Curves } from '../../toolkit/curves';
import { useHero } from '../../toolkit/hero';
import type { Offset } from '../../toolkit/transitions';
import type { CutCanvasControllerBase } from './controller/cut-canvas-controller';
import { CutCanvasScaleStateController } from './controller/cut-canvas-scale-state-controller';
import { CutCanvasGestureDetector } from './core/cut-canvas-gesture-detector';
import type {
  RotateScaleEndDetails,
  RotateScaleStartDetails,
  RotateScaleUpdateDetails,
} from './core/rotate-scale-gesture-recognizer';
import type { CutCanvasValue } from './cut-canvas-value';
import { CutCanvasValueTween } from './cut-canvas-value';
import { BackgroundBlurWidget } from './decoration/background-blur-widget';
import { GridDecoration } from './decoration/grid-decoration';
import {
  clampPosition,
  cutCanvasBoundaries,
  getCutCanvasLayout,
  getReleaseTarget,
  getScaleForScaleState,
  getTensionOffset,
  type ScaleBoundaries,
} from './utils/cut-canvas-utils';

/** The start velocity of every correcting animation, in units of its run per second. */
const ANIMATION_FLING_VELOCITY = 0.6;
const FRAME_RADIUS = 4;
/**
 * The grid's border uses the frame's own radius, so its corners follow the clipped corners of the
 * frame.
 */
const GRID_DECORATION = { borderColor: '#FFFFFF', borderWidth: 2, borderRadius: FRAME_RADIUS };
const GRID_LINE_COLOR = 'rgba(255, 255, 255, 0.35)';

export interface HeroAttributes {
  readonly tag: string;
}

/**
 * The state when the fingers landed. Updates are computed from this snapshot and not from the
 * previous update, so rounding and the rubber band don't accumulate during a gesture.
 */
interface Gesture {
  scaleAtStart: number;
  rotationAtStart: number;
  /**
   * Focal point minus photo position at the start; subtracting it from a later focal point gives
   * the new position without a jump.
   */
  focalOffset: Offset;
  startLocalFocalPoint: Offset;
  startPosition: Offset;
}

/**
 * The canvas's moving parts outside React: every value the controller publishes moves the frame and the photo
 * by writing styles, so a drag or a pinch never renders a view.
 */
export class CutCanvasEngine {
  layoutSize: Size | null = null;
  /**
   * Null until the first successful layout, and replaced by each one, since the limits depend on
   * the frame's current shape.
   */
  boundaries: ScaleBoundaries | null = null;
  private gesture: Gesture | null = null;
  private readonly animation = new AnimationController();
  /**
   * Stays set after its run has ended, so its presence alone doesn't mean a correction is running;
   * `isAnimating` has to be asked as well.
   */
  private tween: CutCanvasValueTween | null = null;

  constructor(
    readonly controller: CutCanvasControllerBase,
    private readonly frameRef: RefObject<HTMLDivElement | null>,
    private readonly childRef: RefObject<HTMLDivElement | null>,
  ) {
    this.animation.addListener(() => {
      const tween = this.tween;
      if (!tween) return;
      const value = tween.transform(Curves.decelerate.transform(this.animation.value));
      this.controller.updateMultiple({
        position: value.position,
        scale: value.scale,
        scaleByRotate: value.scaleByRotate,
        rotation: value.rotation,
        aspectRatio: value.aspectRatio,
      });
    });
  }

  /** The current zoom; the first layout stores the initial one. */
  get scale(): number {
    // Reading this can write: an absent zoom is derived from the boundaries and stored in the
    // controller, so they must exist before the first read.
    const scale = this.controller.value.scale;
    if (scale !== null) return scale;
    const initial = getScaleForScaleState(this.boundaries!);
    this.controller.setScaleInvisibly(initial);
    return initial;
  }

  /** Lays the frame and the photo out for one value. */
  apply(value: CutCanvasValue): void {
    const layout = this.layoutSize;
    const frameBox = this.frameRef.current;
    const childBox = this.childRef.current;
    // Until the box is measured, both elements are mounted and the size is positive, there is
    // nothing to lay out and the call has no effect.
    if (!layout || !frameBox || !childBox || layout.width <= 0 || layout.height <= 0) return;
    const { frame, child } = getCutCanvasLayout(layout, value.aspectRatio, this.controller.photoAspectRatio);
    this.controller.updateCanvasSize(frame, child);
    // Has to come before the zoom is read, because the `scale` getter derives an absent zoom from
    // these boundaries.
    this.boundaries = cutCanvasBoundaries(frame, child);
    const scale = value.scale ?? this.scale;
    // The user's zoom and the extra zoom for the turn multiply: 1.5 and 1.2 show the photo at 1.8.
    // The two stay separate in the value.
    const zoom = scale * (value.scaleByRotate ?? 1);
    const frameStyle = frameBox.style;
    frameStyle.width = `${frame.width}px`;
    frameStyle.height = `${frame.height}px`;
    // Centres the frame: in a 330 × 400 canvas a frame 247.5 high gets a top of (400 − 247.5) / 2
    // = 76.25.
    frameStyle.left = `${(layout.width - frame.width) / 2}px`;
    frameStyle.top = `${(layout.height - frame.height) / 2}px`;
    const childStyle = childBox.style;
    childStyle.width = `${child.width}px`;
    childStyle.height = `${child.height}px`;
    // Centred in the same way; the offset is negative where the photo is larger than the frame.
    childStyle.left = `${(frame.width - child.width) / 2}px`;
    childStyle.top = `${(frame.height - child.height) / 2}px`;
    // CSS applies the list from right to left: turn, zoom, then move. The position is therefore in
    // unzoomed pixels, and a dx of 10 moves the photo by 10 at any zoom.
    childStyle.transform =
      `translate(${value.position.dx}px, ${value.position.dy}px) ` +
      `scale(${zoom}) rotate(${value.rotation ?? 0}rad)`;
  }

  onScaleStart(details: RotateScaleStartDetails): void {
    // Must come first: it may change the frame and its boundaries, and the snapshot below has to
    // describe the settled state.
    this.settleFrameShape();
    const value = this.controller.value;
    this.gesture = {
      rotationAtStart: value.rotation ?? 0,
      scaleAtStart: this.scale,
      focalOffset: {
        dx: details.focalPoint.dx - value.position.dx,
        dy: details.focalPoint.dy - value.position.dy,
      },
      startLocalFocalPoint: details.localFocalPoint,
      startPosition: value.position,
    };
    this.animation.stop();
  }

  onScaleUpdate(details: RotateScaleUpdateDetails): void {
    const gesture = this.gesture;
    const boundaries = this.boundaries;
    if (!gesture || !boundaries) return;
    // One finger drags. With the photo at 10 and a landing at 100 the stored offset is 90, so a
    // finger at 130 asks for position 40; past the limits the tension function decides how far the
    // photo follows.
    if (details.pointerCount === 1) {
      const candidate = {
        dx: details.focalPoint.dx - gesture.focalOffset.dx,
        dy: details.focalPoint.dy - gesture.focalOffset.dy,
      };
      const scaled = { dx: candidate.dx * details.scale, dy: candidate.dy * details.scale };
      const clamped = clampPosition(boundaries, scaled, this.scale);
      this.controller.updateMultiple({ position: getTensionOffset(candidate, clamped) });
      return;
    }
    const k = details.scale;
    const frame = boundaries.outerSize;
    // The starting focal point measured from the frame centre, the same origin as the photo
    // position.
    const q = {
      dx: gesture.startLocalFocalPoint.dx - frame.width / 2,
      dy: gesture.startLocalFocalPoint.dy - frame.height / 2,
    };
    // Zooms about that fixed point. With q = 50, a start position of 10 and k = 2, the new
    // position is 2 × (10 − 50) + 50 = −30: what lay 40 from the photo centre is now 80 away,
    // still at 50. Nothing is clamped here; the release corrects it. The starting rotation is
    // written back, so a pinch doesn't turn the photo.
    this.controller.updateMultiple({
      scale: gesture.scaleAtStart * k,
      position: {
        dx: k * (gesture.startPosition.dx - q.dx) + q.dx,
        dy: k * (gesture.startPosition.dy - q.dy) + q.dy,
      },
      rotation: gesture.rotationAtStart,
    });
  }

  onScaleEnd(details: RotateScaleEndDetails): void {
    const gesture = this.gesture;
    const boundaries = this.boundaries;
    // Cleared before any early return, so a stray update after the release is ignored until a new
    // gesture starts.
    this.gesture = null;
    if (!gesture || !boundaries) return;
    const value = this.controller.value;
    const scale = this.scale;
    const target = getReleaseTarget(
      boundaries,
      scale,
      value.position,
      gesture.scaleAtStart,
      details.velocity,
    );
    // The copy keeps turn and frame shape, so a release animates only position and zoom.
    this.animate(value, value.copyWith({ position: target.position, scale: target.scale }));
  }

  /** The controller's animation hook: animates zoom, position and frame shape together. */
  animateTo(target: CutCanvasValue): void {
    this.animate(this.controller.value, target);
  }

  private animate(begin: CutCanvasValue, end: CutCanvasValue): void {
    // The tween is replaced before the rewind, because the listener reads it whenever the
    // animation notifies.
    this.tween = new CutCanvasValueTween(begin, end);
    this.animation.value = 0;
    void this.animation.fling(ANIMATION_FLING_VELOCITY);
  }

  /**
   * A gesture stops a correction where it is, but the frame takes the chosen shape at once: a ratio left half
   * way would be no preset at all, and the crop would come out a pixel short.
   */
  private settleFrameShape(): void {
    const tween = this.tween;
    // Without the running check, a finished tween would impose its old target on a later gesture.
    if (!tween || !this.animation.isAnimating) return;
    this.animation.stop();
    const { aspectRatio, scaleByRotate } = tween.end;
    const value = this.controller.value;
    // A release correction leaves the shape alone, so stopping it is enough.
    if (value.aspectRatio === aspectRatio && value.scaleByRotate === scaleByRotate) return;
    this.controller.updateMultiple({ aspectRatio, scaleByRotate });
    // Laid out directly, so the boundaries already fit the new frame when the gesture takes its
    // snapshot.
    this.apply(this.controller.value);
  }

  /** Ends a running correction at its target and lays it out now, for a reader who cannot wait for it. */
  settle(): void {
    const tween = this.tween;
    if (tween && this.animation.isAnimating) {
      this.animation.stop();
      const end = tween.end;
      this.controller.updateMultiple({
        position: end.position,
        scale: end.scale,
        scaleByRotate: end.scaleByRotate,
        rotation: end.rotation,
        aspectRatio: end.aspectRatio,
      });
    }
    // Runs even when no animation was active, so the sizes a caller reads next match the current
    // value.
    this.apply(this.controller.value);
  }

  /** Stops a running correction (a view mounted again, as strict mode does, can still animate). */
  stop(): void {
    this.animation.stop();
  }
}

/**
 * The crop canvas: a fixed frame of the value's aspect ratio over the photo, which one finger moves (with a
 * rubber band past the edges) and two fingers zoom; releases spring back inside the limits. The blurred photo
 * fills the frame behind, a grid of thirds lies over it.
 */
export function CutCanvasWidget({
  child,
  controller,
  backgroundBlurKey,
  previewKey,
  heroAttributes,
}: {
  /**
   * Rendered twice, once under the blur and once as the movable photo, so it must tolerate two
   * mounted copies.
   */
  child: ReactNode;
  controller: CutCanvasControllerBase;
  backgroundBlurKey?: string;
  previewKey?: string;
  heroAttributes?: HeroAttributes;
}) {
  const [scaleStateController] = useState(() => new CutCanvasScaleStateController());
  useEffect(() => () => scaleStateController.dispose(), [scaleStateController]);
  const layoutRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  // Created once and kept across renders. It receives the refs rather than elements, because these
  // don't exist yet during the first render.
  const [engine] = useState(() => new CutCanvasEngine(controller, frameRef, childRef));
  useHero(heroAttributes?.tag, frameRef);

  useLayoutEffect(() => {
    const box = layoutRef.current;
    if (!box) return;
    const measure = () => {
      const size = { width: box.clientWidth, height: box.clientHeight };
      const known = engine.layoutSize;
      // An unchanged size is skipped, so observer callbacks that bring no news cost no layout.
      if (known && known.width === size.width && known.height === size.height) return;
      engine.layoutSize = size;
      engine.apply(controller.value);
    };
    measure();
    // Where the observer is missing, the size measured at mount is the one that stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [engine, controller]);

  // Declared after the measuring effect on purpose: React runs them in order, so the engine
  // already has its size when this one applies a value.
  useLayoutEffect(() => {
    engine.apply(controller.prevValue);
    const subscription = controller.stateStream.subscribe((value) => engine.apply(value));
    const animateTo = (target: CutCanvasValue) => engine.animateTo(target);
    controller.setAnimValueChangeListener(animateTo);
    controller.setAnimationSettler(() => engine.settle());
    // Detaches stream and hooks together, so the controller, which can outlive this view, no
    // longer drives its engine.
    return () => {
      subscription.unsubscribe();
      controller.setAnimValueChangeListener(null);
      controller.setAnimationSettler(null);
    };
  }, [engine, controller]);
  useEffect(() => () => engine.stop(), [engine]);

  return (
    <div
      ref={layoutRef}
      data-cut-canvas
      data-hero-tag={heroAttributes?.tag}
      data-scale-state={scaleStateController.scaleState}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        ref={frameRef}
        data-cut-canvas-frame
        style={{ position: 'absolute', overflow: 'hidden', borderRadius: FRAME_RADIUS, isolation: 'isolate' }}
      >
        <div data-key={backgroundBlurKey} style={{ position: 'absolute', inset: 0, contain: 'strict' }}>
          <BackgroundBlurWidget child={<div style={{ position: 'absolute', inset: 0 }}>{child}</div>} />
        </div>
        <CutCanvasGestureDetector
          hitDetector={engine}
          onScaleStart={(details) => engine.onScaleStart(details)}
          onScaleUpdate={(details) => engine.onScaleUpdate(details)}
          onScaleEnd={(details) => engine.onScaleEnd(details)}
          style={{ position: 'absolute', inset: 0 }}
          child={
            <div data-key={previewKey} style={{ position: 'absolute', inset: 0, contain: 'strict' }}>
              <div
                ref={childRef}
                data-cut-canvas-child
                style={{ position: 'absolute', transformOrigin: '50% 50%', willChange: 'transform' }}
              >
                {child}
              </div>
            </div>
          }
        />
        <GridDecoration
          decoration={GRID_DECORATION}
          rows={3}
          columns={3}
          lineColor={GRID_LINE_COLOR}
          lineWidth={1}
        />
      </div>
    </div>
  );
}
