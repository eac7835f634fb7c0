import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useGestureRecognizers } from '../../toolkit/gestures/use-gesture-recognizers';
import { TapGestureRecognizer } from '../../toolkit/gestures/tap-gesture-recognizer';
import type { EditHandlerController } from './edit-handler-controller';
import { EditHandlerWidgetState, slotRects, type SlotRect } from './edit-handler-widget-state';
import { LayerGestureRecognizer } from './layer-gesture-recognizer';
import type { Template } from './template';

const fill = { position: 'absolute', inset: 0 } as const;

/** The area's size, kept up to date as it changes. */
function useAreaSize(): [(element: HTMLDivElement | null) => void, { width: number; height: number } | null] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old && old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

/**
 * The engine's output with one invisible box per photo slot of the current template over it. Two fingers on a
 * slot zoom and move the photo inside it; when they leave, the slot is pulled back into bounds on a spring. The
 * values go to the controller; the canvas bloc renders them.
 */
export function EditHandlerWidget({
  child,
  controller,
}: {
  child: ReactNode;
  controller: EditHandlerController;
}) {
  const [state] = useState(() => new EditHandlerWidgetState(controller));
  const [template, setTemplate] = useState<Template | null>(() => controller.currentTemplate);
  const [areaRef, size] = useAreaSize();

  useEffect(() => {
    state.controller = controller;
    setTemplate(controller.currentTemplate);
    const subscription = controller.layoutStream.subscribe(setTemplate);
    return () => subscription.unsubscribe();
  }, [state, controller]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div ref={areaRef} data-edit-handler="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {template && size ? (
        <EditHandlerGestureDetector state={state}>
          <div style={fill}>{child}</div>
          {slotRects(template, size.width, size.height).map((rect) => (
            <VirtualDisplayWidget key={rect.id} rect={rect} state={state} />
          ))}
        </EditHandlerGestureDetector>
      ) : (
        child
      )}
    </div>
  );
}

/** An empty box at a slot's rectangle, there to be hit-tested and measured. */
function VirtualDisplayWidget({ rect, state }: { rect: SlotRect; state: EditHandlerWidgetState }) {
  return (
    <div
      ref={state.keyOf(rect.id).ref}
      data-layer-id={rect.id}
      style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
    />
  );
}

/** The stack's surface: a tap recognizer (taps do nothing) and the layer recognizer over the slot boxes. */
function EditHandlerGestureDetector({
  state,
  children,
}: {
  state: EditHandlerWidgetState;
  children: ReactNode;
}) {
  const ref = useGestureRecognizers(
    () =>
      [
        new TapGestureRecognizer({ debugOwner: 'EditHandlerGestureDetector' }),
        new LayerGestureRecognizer(state.layerKeys, { debugOwner: 'EditHandlerGestureDetector' }),
      ] as const,
    ([tap, layers]) => {
      tap.onTapUp = state.onTapUp;
      tap.onTapDown = null;
      layers.layerKeys = state.layerKeys;
      layers.onStart = state.onLayerStart;
      layers.onUpdate = state.onLayerUpdate;
      layers.onEnd = state.onLayerEnd;
    },
  );
  return (
    <div ref={ref} style={fill}>
      {children}
    </div>
  );
}
