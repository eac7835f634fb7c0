// The end of the app's process. In the browser the page stays: ending unmounts the app (through the hooks
// the start-up registers), stops every timer and frame callback it left, and leaves the dark screen. It never
// reloads the page, since an error while building would then loop.

export const DARK_SCREEN_COLOR = '#0B032D';

type ExitHook = () => void;

const hooks: ExitHook[] = [];
let exitCode: number | null = null;

function stopTimers(): void {
  if (typeof window === 'undefined') return;
  // Timer and frame ids count up from 1: a fresh id bounds every one still pending.
  const lastTimer: unknown = window.setTimeout(() => {}, 0);
  if (typeof lastTimer !== 'number') return;
  for (let id = 1; id <= lastTimer; id++) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
  if (typeof window.requestAnimationFrame === 'function') {
    const lastFrame = window.requestAnimationFrame(() => {});
    for (let id = 1; id <= lastFrame; id++) window.cancelAnimationFrame(id);
  }
}

function leaveDarkScreen(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.background = DARK_SCREEN_COLOR;
  if (document.body) document.body.style.background = DARK_SCREEN_COLOR;
}

export const AppProcess = {
  /** The code the app ended with; null while it runs. */
  get exitCode(): number | null {
    return exitCode;
  },

  get hasExited(): boolean {
    return exitCode !== null;
  },

  /** Runs `hook` when the app ends (the start-up unmounts the view tree here); returns its removal. */
  onExit(hook: ExitHook): () => void {
    hooks.push(hook);
    return () => {
      const index = hooks.indexOf(hook);
      if (index >= 0) hooks.splice(index, 1);
    };
  },

  /**
   * Ends the app with `code`. Callable from inside a render: the teardown runs right after the current task
   * step; a second call changes nothing.
   */
  exit(code: number): void {
    if (exitCode !== null) return;
    exitCode = code;
    console.log(`Tessaly ended with exit code ${code}`);
    queueMicrotask(() => {
      for (const hook of hooks.splice(0)) {
        try {
          hook();
        } catch (error) {
          console.error(error);
        }
      }
      stopTimers();
      leaveDarkScreen();
    });
  },

  resetForTesting(): void {
    exitCode = null;
    hooks.length = 0;
  },
};
