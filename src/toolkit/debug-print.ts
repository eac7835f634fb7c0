// The debug printer: every debug line of the app goes through it, and the root view silences it.

export type DebugPrintCallback = (message: string | null | undefined, wrapWidth?: number) => void;

const consolePrint: DebugPrintCallback = (message) => {
  console.log(message ?? 'null');
};

let printer: DebugPrintCallback = consolePrint;

export function debugPrint(message: string | null | undefined, wrapWidth?: number): void {
  printer(message, wrapWidth);
}

/** Replaces the printer (the root view installs one that prints nothing); null restores the console. */
export function setDebugPrint(next: DebugPrintCallback | null): void {
  printer = next ?? consolePrint;
}

/** The stack text of what was thrown; null when it is no error or has none. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Prints a failure as two lines: the error, then its stack ("" without one). */
export function debugPrintError(error: unknown, stack: string = stackOf(error) ?? ''): void {
  debugPrint(String(error));
  debugPrint(stack);
}
