// Measures an image for the engine facade: its bytes come from the caller's decoder, its size from the
// engine, which answers what it makes of them.

import { ImageMeasureError } from './engine-errors';
import type { EngineImageDecoder, HostPrism } from './host-prism';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Decodes an image through the decoder and asks the engine for its pixel size; `what` names it in errors. */
export async function measureImage(
  decoder: EngineImageDecoder,
  host: HostPrism,
  type: number,
  url: string,
  what: string,
): Promise<[number, number]> {
  let bytes: Uint8Array | null;
  try {
    bytes = await decoder(type, url);
  } catch (error) {
    throw new ImageMeasureError(`Cannot load the ${what} (${url}): ${messageOf(error)}`, url, {
      cause: error,
    });
  }
  let answer: unknown[];
  try {
    // No bytes go to the engine as they are; it answers what it makes of them.
    answer = await host.getImageSize(bytes);
  } catch (error) {
    const given = bytes === null ? 'the decoder gave no bytes; the engine answered: ' : '';
    throw new ImageMeasureError(`Cannot measure the ${what} (${url}): ${given}${messageOf(error)}`, url, {
      cause: error,
    });
  }
  const [width, height] = answer;
  if (answer.length < 2 || !Number.isInteger(width) || !Number.isInteger(height))
    throw new ImageMeasureError(
      `The size of the ${what} (${url}) is not two integers: ${String(answer)}`,
      url,
    );
  return [width as number, height as number];
}
