/** A misuse of the toolkit (a lookup with no provider above it, a controller in the wrong state). */
export class ToolkitError extends Error {
  override name = 'ToolkitError';
}
