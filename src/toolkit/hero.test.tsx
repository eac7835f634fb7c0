// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppView } from './app-view';
import { heroFlightTransforms, useHero } from './hero';
import { NavigatorKey } from './navigator';
import { PageRouteBuilder } from './page-routes';

describe('heroFlightTransforms', () => {
  // Traced: the scale is 360 / 330 = 12/11. A scale about the middle pushes each edge out by 165 ×
  // (12/11 − 1) = 15, so the translation has to add 15 to both coordinates for the corner to land
  // on (0, 60), giving (15, 75).
  it('scales the picture about its middle so that its corner lands on each end', () => {
    // A 330 x 330 frame that starts 360 wide at (0, 60): its middle moves by half the growth.
    const [from, to] = heroFlightTransforms(
      {
        begin: { left: 0, top: 60, width: 360, height: 360 },
        end: { left: 15, top: 79.5, width: 330, height: 330 },
      },
      { width: 330, height: 330 },
    );
    const [x, y, sx, sy] = from.match(/-?[\d.]+/g)!.map(Number);
    expect(x).toBeCloseTo(15, 9);
    expect(y).toBeCloseTo(75, 9);
    expect(sx).toBeCloseTo(12 / 11, 9);
    expect(sy).toBeCloseTo(12 / 11, 9);
    // The end box has exactly the laid-out size, so the scale is 1 and the middle correction
    // vanishes. The numbers print without rounding error, which allows an exact string match here.
    expect(to).toBe('translate(15px, 79.5px) scale(1, 1)');
  });
});

function Picture({ tag, label }: { tag: string; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useHero(tag, ref);
  return <div ref={ref}>{label}</div>;
}

describe('flights between routes', () => {
  afterEach(() => {
    cleanup();
    // `flyHeroes` decides whether to fly by the type of this property, so a fake left on the
    // document would still be found by a later test.
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it('keeps the old view until the transition has taken it, then shows the new one with the picture named', async () => {
    // Holding the callback instead of running it lets the test stop between the push and the
    // moment the browser would ask for the new view.
    let update: (() => void) | null = null;
    let land!: () => void;
    const finished = new Promise<void>((resolve) => (land = resolve));
    (document as { startViewTransition?: unknown }).startViewTransition = vi.fn((callback: () => void) => {
      update = callback;
      // `ready` never settles, so the step that animates the pseudo-elements does not run;
      // `finished` is settled by hand through `land`.
      return {
        ready: new Promise(() => undefined),
        finished,
        updateCallbackDone: Promise.resolve(),
      };
    });
    // Boxes of some size, as a laid-out page has.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 50));
    const key = new NavigatorKey();
    render(<AppView navigatorKey={key} home={() => <Picture tag="photo" label="below" />} />);
    await act(async () => {
      key.currentState!.push(
        new PageRouteBuilder({
          pageBuilder: () => <Picture tag="photo" label="above" />,
          transitionDuration: 0,
        }),
      );
    });
    // The push has happened, but `flyHeroes` took a hold on the navigator's view, and only the
    // captured callback releases it.
    expect(screen.queryByText('above')).toBeNull();
    // The callback releases the view with `flushSync`, so the upper picture is mounted and
    // measurable when the heroes are paired right afterwards.
    act(() => update!());
    // Names count up from 0 within one flight, and a single tag is shared here.
    expect(screen.getByText('above').style.viewTransitionName).toBe('hero-flight-0');
    expect(screen.getByText('below').style.visibility).toBe('hidden');
    // The clean-up hangs on the `finished` promise, so an async `act` is needed to let its handler
    // run before the styles are read.
    await act(async () => land());
    expect(screen.getByText('above').style.viewTransitionName).toBe('');
    expect(screen.getByText('below').style.visibility).toBe('');
  });
});
