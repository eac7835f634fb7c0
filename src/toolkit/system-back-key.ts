import type { NavigatorState } from './navigator';

// The browser's back button and the Escape key are the system back key of the top route. One guard entry in
// the session history catches the back button: it is pushed once per page load and pushed again after each
// back, so the page is never left and the address bar never changes.

const guardState = { tessalyBackGuard: true };
let guardPushed = false;

/** Listens for the back key until the returned function is called. */
export function listenToSystemBackKey(navigator: () => NavigatorState | null): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!guardPushed) {
    guardPushed = true;
    window.history.pushState(guardState, '');
  }
  const back = () => {
    void navigator()?.maybePop();
  };
  const onPopState = () => {
    window.history.pushState(guardState, '');
    back();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    back();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
