// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProcess, DARK_SCREEN_COLOR } from './app-process';

afterEach(() => {
  // The exit code and hooks live in the module, so a code left set would make the next test's exit
  // return at once.
  AppProcess.resetForTesting();
  document.body.style.background = '';
  document.documentElement.style.background = '';
});

describe('AppProcess.exit', () => {
  // Stopping the timers needs the browser's numbered timers; the browser tests check it.
  it('records the code, runs the hooks once after the current step and leaves the dark screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const hook = vi.fn();
    AppProcess.onExit(hook);
    AppProcess.exit(0);
    // Returns early because code 0 is already recorded, so no second teardown is queued.
    AppProcess.exit(3);
    expect(AppProcess.exitCode).toBe(0);
    expect(hook).not.toHaveBeenCalled();
    // exit queued its teardown microtask before this await, so the hooks have run when the test
    // resumes.
    await Promise.resolve();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(document.body.style.background.toLowerCase()).toContain(DARK_SCREEN_COLOR.toLowerCase().slice(1));
  });

  it('a failing hook does not stop the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The thrown error is caught per hook and logged, which would clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    AppProcess.onExit(() => {
      throw new Error('unmount failed');
    });
    AppProcess.onExit(after);
    AppProcess.exit(0);
    await Promise.resolve();
    expect(after).toHaveBeenCalled();
  });
});
