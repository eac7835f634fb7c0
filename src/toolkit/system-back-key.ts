import type { NavigatorState } from './navigator';

// The browser's back button and the Escape key are the system back key of the top route. One guard entry in
// the session history catches the back button: it is pushed once per page load and pushed again after each
// back, so the page is never left and the address bar never changes. A frame's own navigations add entries
// above the guard, which would take the back button for the frame: `reclaimSystemBackKey` puts the guard back
// on top of them.

const guardState = { tessalyBackGuard: true };
let guardPushed = false;
/** The history's length right after the guard was last pushed. */
let guardLength = 0;
/** The back of the view listening now. */
let currentBack: (() => void) | null = null;

function pushGuard(): void {
  window.history.pushState(guardState, '');
  guardLength = window.history.length;
}

/** Listens for the back key until the returned function is called. */
export function listenToSystemBackKey(navigator: () => NavigatorState | null): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!guardPushed) {
    guardPushed = true;
    pushGuard();
  }
  const back = () => {
    void navigator()?.maybePop();
  };
  const onPopState = () => {
    pushGuard();
    back();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    back();
  };
  currentBack = back;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    if (currentBack === back) currentBack = null;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/**
 * Entries were added above the guard (a frame went to another page or pushed a state of its own): the guard
 * goes on top again, so that the next back press reaches the app and not the frame.
 */
export function reclaimSystemBackKey(): void {
  if (typeof window === 'undefined' || !guardPushed) return;
  if (window.history.length > guardLength) pushGuard();
}

/** The system back key pressed where the window does not see it (inside a frame, which tells us). */
export function pressSystemBackKey(): void {
  currentBack?.();
}
