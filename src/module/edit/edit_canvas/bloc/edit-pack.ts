import { OpalUtil } from '../../../../prism/opal-util';
import type { PrismTemplate } from '../../../../prism/prism-template';
import { debugPrint } from '../../../../toolkit/debug-print';

// Reading a pack's JSON entry for the editor and checking what it names before anything renders: a pack comes
// from a download, and a canvas of 1e9 x 1 or twenty thousand layers would blank the picture or hold it up.

/** The largest side, in pixels, of a template's canvas or layer: a texture of the engine. */
export const MAX_TEMPLATE_SIDE = 16384;
/** The most layers a template may hold: each is drawn on every render, and packs hold a handful. */
export const MAX_TEMPLATE_LAYERS = 64;

/** A pack that cannot be applied: no entry, not a JSON object, values of the wrong kind. */
export class EditPackError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EditPackError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The JSON object of a pack entry; anything else fails with the pack's path in the message. */
export async function readPackJson(path: string, entry: string): Promise<Record<string, unknown>> {
  let bytes: Uint8Array | null;
  try {
    bytes = await OpalUtil.loadOpalContent(path, entry);
  } catch (error) {
    throw new EditPackError(`Cannot read "${entry}" of the pack ${path}: ${messageOf(error)}`, {
      cause: error,
    });
  }
  if (bytes === null) throw new EditPackError(`The pack ${path} has no "${entry}"`);
  let value: unknown;
  try {
    const text = utf8.decode(bytes);
    debugPrint(text);
    value = JSON.parse(text);
  } catch (error) {
    throw new EditPackError(`"${entry}" of the pack ${path} is not JSON text: ${messageOf(error)}`, {
      cause: error,
    });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new EditPackError(`"${entry}" of the pack ${path} is not a JSON object`);
  return value as Record<string, unknown>;
}

export function parsePack<T>(
  path: string,
  entry: string,
  json: Record<string, unknown>,
  parse: (json: never) => T,
): T {
  try {
    return parse(json as never);
  } catch (error) {
    throw new EditPackError(`"${entry}" of the pack ${path} is malformed: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

/** Fails naming the field unless a side the template names is a whole 1 to `MAX_TEMPLATE_SIDE` pixels. */
function checkSide(owner: string, field: string, value: number | null): void {
  if (value === null) return;
  if (!(Number.isInteger(value) && value >= 1 && value <= MAX_TEMPLATE_SIDE))
    throw new EditPackError(
      `${owner} has a "${field}" of ${String(value)}, not a side of 1 to ${MAX_TEMPLATE_SIDE} pixels`,
    );
}

/**
 * Refuses a template whose canvas or layer sizes are not whole sides of a sane size, or that has no layers or
 * more than `MAX_TEMPLATE_LAYERS`; the message names the pack, the template and the field.
 */
export function checkTemplatePack(path: string, template: PrismTemplate): void {
  const name = `Template "${template.id ?? ''}" of the pack ${path}`;
  if (template.canvasWidth === null || template.canvasHeight === null)
    throw new EditPackError(`${name} has no canvas size`);
  checkSide(name, 'canvasWidth', template.canvasWidth);
  checkSide(name, 'canvasHeight', template.canvasHeight);
  const count = template.layers.length;
  if (count === 0) throw new EditPackError(`${name} has no "layers"`);
  if (count > MAX_TEMPLATE_LAYERS)
    throw new EditPackError(`${name} has ${count} "layers", more than ${MAX_TEMPLATE_LAYERS}`);
  for (const layer of template.layers) {
    checkSide(`${name}: layer "${layer.id ?? ''}"`, 'width', layer.width);
    checkSide(`${name}: layer "${layer.id ?? ''}"`, 'height', layer.height);
  }
}
