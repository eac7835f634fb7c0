import { useEffect, useState, type ReactNode } from 'react';
import { frameClock } from '../../toolkit/frame-clock';

/**
 * Turns its child clockwise, one turn per `duration` milliseconds, for as long as it is mounted. The angle
 * follows the frame time, so the turns never drift or stall between rounds.
 */
export function RotationAnimationWidget({ duration, children }: { duration: number; children?: ReactNode }) {
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    const clock = frameClock();
    let start: number | null = null;
    let cancel = () => {};
    const tick = (time: number) => {
      start ??= time;
      setTurns(duration > 0 ? ((time - start) % duration) / duration : 0);
      cancel = clock.requestFrame(tick);
    };
    cancel = clock.requestFrame(tick);
    return () => cancel();
  }, [duration]);
  return (
    <div data-rotation="" style={{ display: 'inline-flex', transform: `rotate(${turns}turn)` }}>
      {children}
    </div>
  );
}
