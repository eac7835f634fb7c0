import { useCallback, type CSSProperties, type ReactNode, type RefCallback } from 'react';
import { ElementScrollSurface, type Axis, type ScrollController } from './scroll-controller';

/** A ref for a native overflow element that attaches it to `controller` while it is mounted. */
export function useScrollAttachment(controller: ScrollController, axis: Axis): RefCallback<HTMLElement> {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const position = controller.createPosition(new ElementScrollSurface(element, axis));
      return () => {
        controller.detach(position);
        position.dispose();
      };
    },
    [controller, axis],
  );
}

/** A native overflow list along one axis, driven by `controller`. */
export function ScrollView({
  controller,
  axis = 'vertical',
  style,
  className,
  children,
}: {
  controller: ScrollController;
  axis?: Axis;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}) {
  const ref = useScrollAttachment(controller, axis);
  const overflow: CSSProperties =
    axis === 'horizontal'
      ? { overflowX: 'auto', overflowY: 'hidden', display: 'flex', flexDirection: 'row' }
      : { overflowX: 'hidden', overflowY: 'auto' };
  return (
    <div ref={ref} className={className} style={{ ...overflow, ...style }}>
      {children}
    </div>
  );
}
