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
