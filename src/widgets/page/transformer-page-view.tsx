import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext } from '../../toolkit/build-context-scope';
import { Curves, type Curve } from '../../toolkit/curves';
import { frameClock } from '../../toolkit/frame-clock';
import {
  ScrollEndNotification,
  ScrollStartNotification,
  type ScrollNotification,
} from '../../toolkit/scroll-notification';
import { roundHalfAwayFromZero } from '../../platform/numbers';
import { IndexController, IndexControllerEvent } from './index-controller';
import { transformPosition, type PageTransformer, type TransformInfo } from './page-transformer';
import { TransformerPageController } from './transformer-page-controller';

/** Milliseconds of a move asked for through the index controller, unless the view is told otherwise. */
export const DEFAULT_PAGE_MOVE_MS = 300;
/** Logical px a finger travels before a touch becomes a drag; a mouse needs less. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 4;

export interface TransformerPageViewProps {
  /** Page index to show; 0 when absent. A change of it moves the view there. */
  index?: number;
  itemCount: number;
  itemBuilder?: (context: BuildContext, index: number) => ReactNode;
  transformer?: PageTransformer | null;
  pageController?: TransformerPageController;
  controller?: IndexController;
  onPageChanged?: (index: number) => void;
  /** Every scroll notification, while a transformer is set; the answer (consumed) changes nothing here. */
  onNotification?: (notification: ScrollNotification) => boolean;
  /** Milliseconds of a move asked for through `controller`. */
  duration?: number;
  curve?: Curve;
  /** Share of the view's width one page takes. */
  viewportFraction?: number;
  /** Looping is the only mode. */
  loop?: boolean;
}

interface Pointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  dragging: boolean;
}

/** How many pages either side of the current one can show. */
function reachOf(viewportFraction: number): number {
  return Math.ceil(0.5 + (1 / viewportFraction + 1) / 2);
}

/**
 * A horizontal page view that loops without end over `itemCount` pages. Pages are placed by transforms on a
 * fixed viewport (the page numbers run into the billions, far beyond what a scroll extent can hold); only the
 * pages that can show are built, and each scroll frame only rewrites their transforms. A finger drags the
 * pages and, when lifted, they settle on the nearest page, or on the next one when flung.
 */
export function TransformerPageView(props: TransformerPageViewProps) {
  const context = useBuildContext();
  const viewportFraction = props.viewportFraction ?? 1.0;
  const [fallback] = useState(
    () => new TransformerPageController({ initialPage: props.index ?? 0, itemCount: props.itemCount }),
  );
  const controller = props.pageController ?? fallback;
  const latest = useRef(props);
  const viewport = useRef<HTMLDivElement>(null);
  const pages = useRef(new Map<number, HTMLElement>());
  const size = useRef<{ width: number; height: number } | null>(null);
  const done = useRef(false);
  const pointer = useRef<Pointer | null>(null);
  const swallowClick = useRef(false);
  // The page number nearest the centre, for the pages built around it; a new controller starts from its own.
  const [centre, setCentre] = useState(() => ({ controller, page: roundHalfAwayFromZero(controller.page) }));
  let active = centre.page;
  if (centre.controller !== controller) {
    active = roundHalfAwayFromZero(controller.page);
    setCentre({ controller, page: active });
  }
  const activeRef = useRef(active);
  const applyRef = useRef(() => {});

  // The pages' places and decorations, written straight into their styles.
  const apply = () => {
    const transformer = latest.current.transformer;
    const measured = size.current;
    const page = controller.page;
    const activeIndex = controller.getRenderIndexFromRealIndex(activeRef.current);
    for (const [pageNumber, element] of pages.current) {
      let transform = `translate3d(${(pageNumber - page) * 100}%, 0, 0)`;
      let opacity = '';
      if (transformer && measured) {
        const info: TransformInfo = {
          index: controller.getRenderIndexFromRealIndex(pageNumber),
          position: transformPosition(pageNumber, controller.realPage, viewportFraction),
          width: measured.width,
          height: measured.height,
          activeIndex,
          done: done.current,
          viewportFraction,
          scrollDirection: 'horizontal',
        };
        const decoration = transformer.transform(info);
        if (decoration.scale !== undefined) transform += ` scale(${decoration.scale})`;
        if (decoration.opacity !== undefined) opacity = String(decoration.opacity);
      }
      element.style.transform = transform;
      element.style.opacity = opacity;
    }
  };

  useLayoutEffect(() => {
    latest.current = props;
    applyRef.current = apply;
    apply();
  });

  useLayoutEffect(() => {
    activeRef.current = roundHalfAwayFromZero(controller.page);
    const onMove = () => {
      applyRef.current();
      const next = roundHalfAwayFromZero(controller.page);
      if (next === activeRef.current) return;
      activeRef.current = next;
      setCentre({ controller, page: next });
      latest.current.onPageChanged?.(controller.getRenderIndexFromRealIndex(next));
    };
    const onNotification = (notification: ScrollNotification) => {
      if (notification instanceof ScrollStartNotification) done.current = false;
      else if (notification instanceof ScrollEndNotification) done.current = true;
      if (latest.current.transformer) latest.current.onNotification?.(notification);
    };
    controller.addListener(onMove);
    controller.addNotificationListener(onNotification);
    return () => {
      controller.removeListener(onMove);
      controller.removeNotificationListener(onNotification);
    };
  }, [controller]);

  // Moves asked for from code.
  const indexController = props.controller;
  useEffect(() => {
    if (!indexController) return;
    const onRequest = () => {
      if (indexController.event !== IndexControllerEvent.next) return;
      const request = indexController.pending;
      const target = activeRef.current + 1;
      if (!indexController.animation) {
        controller.jumpToPage(target);
        IndexController.settle(request);
        return;
      }
      const { duration, curve } = latest.current;
      void controller
        .animateToPage(target, { duration: duration ?? DEFAULT_PAGE_MOVE_MS, curve: curve ?? Curves.ease })
        .then(() => IndexController.settle(request));
    };
    indexController.addListener(onRequest);
    return () => indexController.removeListener(onRequest);
  }, [indexController, controller]);

  // A new `index` from the caller moves there; the same index given again leaves the pages where they are.
  const index = props.index ?? 0;
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    if (controller.getRenderIndexFromRealIndex(activeRef.current) === index) return;
    const { duration, curve } = latest.current;
    void controller.animateToPage(controller.getRealIndexFromRenderIndex(index), {
      duration: duration ?? DEFAULT_PAGE_MOVE_MS,
      curve: curve ?? Curves.ease,
    });
  }, [index, controller]);

  // The size probe: after the frame that follows each build, and whenever the view's box changes.
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const probe = () => {
      const box = element.getBoundingClientRect();
      const measured = box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : null;
      size.current = measured;
      controller.viewportDimension = measured?.width ?? 0;
      applyRef.current();
    };
    return frameClock().requestFrame(probe);
  });
  useEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || !size.current) return;
      size.current = { width: box.width, height: box.height };
      controller.viewportDimension = box.width;
      applyRef.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    pointer.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      dragging: false,
    };
    controller.hold();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    if (!down.dragging) {
      const dx = event.clientX - down.x;
      const dy = event.clientY - down.y;
      if (Math.abs(dx) > down.slop && Math.abs(dx) > Math.abs(dy)) {
        down.dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const width = event.currentTarget.getBoundingClientRect().width;
        if (width > 0) controller.viewportDimension = width;
        controller.dragStart(event.clientX, event.timeStamp, width * viewportFraction);
      } else if (Math.abs(dy) > down.slop) {
        // A vertical move belongs to the scroll view around.
        pointer.current = null;
        controller.release();
      }
      return;
    }
    controller.dragUpdate(event.clientX, event.timeStamp);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    pointer.current = null;
    if (down.dragging) {
      swallowClick.current = true;
      controller.dragEnd(event.timeStamp, cancelled);
    } else {
      controller.release();
    }
  };

  const reach = reachOf(viewportFraction);
  const shown: number[] = [];
  if (props.itemCount > 0) for (let m = active - reach; m <= active + reach; m++) shown.push(m);

  return (
    <div
      ref={viewport}
      data-page-view=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on a page.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {shown.map((pageNumber) => (
        <div
          key={pageNumber}
          data-page={controller.getRenderIndexFromRealIndex(pageNumber)}
          ref={(element) => {
            if (!element) return;
            pages.current.set(pageNumber, element);
            return () => {
              pages.current.delete(pageNumber);
            };
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: `${((1 - viewportFraction) / 2) * 100}%`,
            width: `${viewportFraction * 100}%`,
            height: '100%',
            willChange: 'transform',
          }}
        >
          {props.itemBuilder?.(context, controller.getRenderIndexFromRealIndex(pageNumber)) ?? <div />}
        </div>
      ))}
    </div>
  );
}
