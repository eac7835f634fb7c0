// Test support: collects the promise rejections that nobody handled while `body` runs.

interface NodeProcessLike {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** Lets the runtime report what is pending: one full turn of the event loop. */
export function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function unhandledRejectionsDuring(body: () => Promise<void> | void): Promise<unknown[]> {
  const process = (globalThis as unknown as { process: NodeProcessLike }).process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await body();
    await nextMacrotask();
    await nextMacrotask();
  } finally {
    process.off('unhandledRejection', listener);
  }
  return seen;
}
