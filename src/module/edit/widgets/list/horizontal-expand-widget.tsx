import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '../../../../toolkit/animation-controller';
import { appViewLeft } from '../../../../toolkit/app-view';
import { Curves } from '../../../../toolkit/curves';
import { debugPrint } from '../../../../toolkit/debug-print';
import type { ResourceGroupKey, ResourceGroupViewState } from '../../bloc/resource-group-key';

/** Milliseconds of `openWidget` and `closeWidget` unless told. */
export const DEFAULT_EXPAND_DURATION_MS = 380;

export interface HorizontalExpandWidgetProps {
  /** Where the list bloc reaches this view's state. */
  groupKey: ResourceGroupKey;
  cover: ReactNode;
  initiallyExpanded: boolean;
  /** The views that unfold beside the cover. */
  children: readonly ReactNode[];
  index: number;
  onInit?: (index: number) => void;
  onExpandChanged?: (index: number, expanded: boolean) => void;
}

/**
 * A cover with views that unfold sideways beside it, revealed from their middle outward. A tap on the cover
 * only reports the wish; the list bloc unfolds and folds through the key's state. The width and opacity are
 * set on the elements frame by frame, without rendering.
 */
export function HorizontalExpandWidget({
  groupKey,
  cover,
  initiallyExpanded,
  children,
  index,
  onInit,
  onExpandChanged,
}: HorizontalExpandWidgetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const clipRef = useRef<HTMLDivElement>(null);
  const partRef = useRef<HTMLDivElement>(null);
  const [self] = useState(() => ({
    controller: new AnimationController({ duration: 250, value: initiallyExpanded ? 1 : 0 }),
    expanded: initiallyExpanded,
    inited: false,
  }));
  const [present, setPresent] = useState(initiallyExpanded);
  const hasChildren = children.length > 0;
  const latest = useRef({ hasChildren, index });
  latest.current = { hasChildren, index };

  const paint = () => {
    const clip = clipRef.current;
    const part = partRef.current;
    if (!clip) return;
    const value = self.controller.value;
    if (value === 0) {
      clip.style.width = '0px';
      clip.style.opacity = '0';
      return;
    }
    const natural = part ? part.offsetWidth : 0;
    const width = natural * value;
    clip.style.width = `${width}px`;
    clip.style.opacity = String(value);
    if (part) part.style.transform = `translateX(${(width - natural) / 2}px)`;
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => paintRef.current());

  useLayoutEffect(() => {
    const controller = self.controller;
    const onTick = () => paintRef.current();
    controller.addListener(onTick);
    const state: ResourceGroupViewState = {
      openWidget: async (duration = DEFAULT_EXPAND_DURATION_MS) => {
        if (!latest.current.hasChildren) return;
        self.expanded = true;
        setPresent(true);
        await controller.animateTo(1, { duration, curve: Curves.ease });
      },
      closeWidget: async (duration = DEFAULT_EXPAND_DURATION_MS) => {
        if (!latest.current.hasChildren) return;
        self.expanded = false;
        debugPrint(`close  ${latest.current.index}`);
        await controller.animateTo(0, { duration, curve: Curves.ease });
        if (!self.expanded && controller.value === 0) setPresent(false);
      },
      leftEdge: () => {
        const root = rootRef.current;
        // In the app's column, where the row's offsets and the screen width are measured.
        return root ? root.getBoundingClientRect().left - appViewLeft(root) : 0;
      },
    };
    groupKey.currentState = state;
    return () => {
      controller.removeListener(onTick);
      controller.stop();
      if (groupKey.currentState === state) groupKey.currentState = null;
    };
  }, [groupKey, self]);

  useEffect(() => {
    if (self.inited) return;
    self.inited = true;
    onInit?.(index);
    // Once per view, however often effects run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = () => {
    if (!hasChildren) return;
    self.expanded = !self.expanded;
    onExpandChanged?.(index, self.expanded);
  };

  return (
    <div
      ref={rootRef}
      data-group-index={index}
      style={{ display: 'flex', flexDirection: 'row', flex: 'none', height: '100%' }}
    >
      <div data-group-cover="" onClick={onTap} style={{ flex: 'none', cursor: 'pointer' }}>
        {cover}
      </div>
      <div
        ref={clipRef}
        data-group-unfolded={present ? '' : undefined}
        style={{ position: 'relative', flex: 'none', height: '100%', overflow: 'hidden', width: 0 }}
      >
        {present && hasChildren ? (
          <div
            ref={partRef}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'row',
            }}
          >
            {children}
          </div>
        ) : null}
      </div>
    </div>
  );
}
