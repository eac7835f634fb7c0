/*
 * Starts a dev server at the project root, provides its address to the tests as `baseUrl`, and
 * returns the function that closes it afterwards.
 */
import type { TestProject } from 'vitest/node';
import { startDevServer } from '../scripts/dev-server.mjs';
import { root } from '../scripts/ensure.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One app server for every browser test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDevServer({ root });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
