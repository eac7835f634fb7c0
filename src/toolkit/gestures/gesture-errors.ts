import { debugPrint } from '../debug-print';

export type GestureErrorReporter = (error: unknown, context: string) => void;

const printReporter: GestureErrorReporter = (error, context) => {
  const text = error instanceof Error ? (error.stack ?? String(error)) : String(error);
  debugPrint(`Gesture error ${context}: ${text}`);
};

let reporter: GestureErrorReporter = printReporter;

/** Errors thrown by gesture callbacks and routes are reported here and never break the pointer's handling. */
export function reportGestureError(error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch {
    // A failing reporter must not break pointer handling either.
  }
}

/** Replaces the reporter (null restores the debug printer). */
export function setGestureErrorReporter(next: GestureErrorReporter | null): void {
  reporter = next ?? printReporter;
}
