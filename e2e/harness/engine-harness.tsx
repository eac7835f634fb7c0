// Browser test page for the engine: the real start-up registration, the app's channel client and texture
// view, the sample decoder, and one shader pass of the test's own to show that target passes plug in.

import { createRoot } from 'react-dom/client';
import { Platform, type PlatformKind } from '../../src/platform/build-settings';
import { registerWebPlatform } from '../../src/platform/web/register-web-platform';
import { registerTargetPass } from '../../src/platform/web/engine/engine-passes';
import { HostPrism } from '../../src/prism/host-prism';
import { PrismModel, PrismTarget, PrismWorkspace } from '../../src/prism/prism-workspace';
import { PrismWidget } from '../../src/prism/prism-widget';
import { albumUrl, SAMPLE_PHOTO, sampleDecoder } from './sample-decoder';
import * as kit from './pass-kit';
import { countBackdropCopies, lookupDrawSizes } from './count-draws';
import { renderInTurn, renderWithPolicy, timeRenderOnce } from './render-policy-kit';
import { scaledPixels } from '../../src/platform/web/engine/engine-images';
import { forgetMadeTables, LookupBaker } from '../../src/platform/web/engine/engine-lookup-bake';
import { AssetBundle } from '../../src/platform/asset-bundle';
import { ENGINE_ASSETS_PACK, LocalResourceUtil } from '../../src/model/repository/local-resource-util';

/**
 * The override is set before registration runs, so start-up code that asks for the platform
 * already sees it. A missing or empty parameter leaves the platform alone, and the cast checks
 * nothing: whatever text the URL holds is passed on.
 */
const platform = new URLSearchParams(location.search).get('platform');
if (platform) Platform.setForTesting(platform as PlatformKind);
registerWebPlatform();

// Inverts within premultiplied alpha: subtracting from alpha instead of 1 keeps each colour at or
// below its alpha. For example, (0.2, 0.1, 0, 0.5) becomes (0.3, 0.4, 0.5, 0.5). The output takes
// the input's size, and `#version` has to stay the very first text of the shader source.
registerTargetPass('harness_invert', (context) =>
  context.runShader({
    fragmentShader: `#version 300 es
precision highp float;
uniform sampler2D u_input;
in vec2 v_uv;
out vec4 outColor;
void main() {
  vec4 c = texture(u_input, v_uv);
  outColor = vec4(c.a - c.rgb, c.a);
}`,
    inputs: { u_input: context.input },
    size: { width: context.input.width, height: context.input.height },
  }),
);

const root = createRoot(document.getElementById('view')!);

/**
 * Later calls render into the same root, so React updates the mounted widget with the new id
 * instead of building another. The render is only scheduled here; the canvas may not exist yet on
 * return.
 */
function mount(textureId: number): void {
  root.render(<PrismWidget textureId={textureId} />);
}

/** Pixels of the canvas that the texture view shows, in its backing-store coordinates. */
function widgetPixels(points: [number, number][]) {
  const canvas = document.querySelector<HTMLCanvasElement>('#view canvas');
  if (!canvas) return null;
  // The pixels are read from a 2D copy because a canvas that already has another kind of context
  // answers null to `getContext('2d')`. Points outside the canvas read as four zeros.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  const rect = canvas.getBoundingClientRect();
  return {
    backing: [canvas.width, canvas.height],
    css: [rect.width, rect.height],
    pixels: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]),
  };
}

/**
 * `head` lets a test tell the encoding: a JPEG starts with 255, 216. Bytes that are no decodable
 * image reject the promise.
 */
async function decodeImage(bytes: Uint8Array, points: [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    head: [bytes[0], bytes[1]],
    size: [bitmap.width, bitmap.height],
    pixels: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]),
  };
}

export const harness = {
  HostPrism,
  PrismModel,
  PrismTarget,
  PrismWorkspace,
  sampleDecoder,
  albumUrl,
  SAMPLE_PHOTO,
  mount,
  widgetPixels,
  decodeImage,
  kit,
  renderWithPolicy,
  renderInTurn,
  lookupDrawSizes,
  countBackdropCopies,
  timeRenderOnce,
  scaledPixels,
  forgetMadeTables,
  LookupBaker,
  AssetBundle,
  LocalResourceUtil,
  ENGINE_ASSETS_PACK,
  ready: true,
};
export type EngineHarness = typeof harness;

// Runs last, so a page that sees `window.harness` knows that registration above has returned
// without throwing.
Object.assign(window, { harness });
