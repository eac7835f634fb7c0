/*
 * Checks the GL work behind a picture together with its pixels: a screen blend that needs no copy
 * of its backdrop, a soft focus whose lookup runs on a small copy, and composites that blend only
 * from the second picture on. Each test runs its renders inside a browser page, where it counts
 * copies or wraps WebGL2 prototype methods, and sends back numbers to be asserted here. The tests
 * that need images read them from the page's window, so openWithImages has to finish before their
 * own evaluate call starts. The soft focus test builds its own map instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and closing
// it would add a second error to the real one.
afterAll(() => browser?.close());

const GREY = 'opalassets://content?path=grey';
const HALF_GREY = 'opalassets://content?path=half';
const SEE_THROUGH = 'opalassets://content?path=photo';

/** The engine harness, serving as `window.served` a grey square, a half transparent one and a photo partly transparent. */
async function openWithImages() {
  const opened = await openEngineHarness(browser, 'android');
  // The callback runs in the page and cannot see this module's constants, so the paths are passed
  // in as an argument.
  await opened.page.evaluate(
    async ({ grey, halfGrey, seeThrough }) => {
      const k = window.harness.kit;
      const served = new Map([
        [grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])],
        [halfGrey, await k.pngBytes(64, 64, () => [128, 128, 128, 128])],
        // Transparent on its left quarter, half so on the next, opaque on the right half.
        [seeThrough, await k.pngBytes(400, 300, (x) => [200, 120, 40, x < 100 ? 0 : x < 200 ? 128 : 255])],
      ]);
      // Kept on the page's window, so later evaluate calls on the same page find the map without
      // its bytes crossing over from the test process.
      Object.assign(window, { served });
    },
    { grey: GREY, halfGrey: HALF_GREY, seeThrough: SEE_THROUGH },
  );
  return opened;
}

describe('a model screened onto its layer', () => {
  it('is blended by GL, reading no copy of the layer, with the colours of the screen formula', async () => {
    const { page, errors } = await openWithImages();
    const result = await page.evaluate(
      async ({ grey, halfGrey, seeThrough }) => {
        const { kit: k, renderWithPolicy, countBackdropCopies } = window.harness;
        const { served } = window as unknown as { served: Map<string, Uint8Array> };
        const outcomes: Record<string, { copies: number[]; inside: number; outside: number; most: number }> =
          {};
        // The photo filling its layer, letterboxed, and a photo partly transparent.
        for (const [view, photo] of [
          [[400, 300], undefined],
          [[360, 640], undefined],
          [[400, 300], seeThrough],
        ] as [[number, number], string | undefined][]) {
          const scene = k.defaultScene(view, { photo });
          // Rendered before the model is added: these pixels are the backdrop b of the formula
          // below.
          const plain = (await renderWithPolicy(scene.workspace, view, true, served)).pixels;
          // First an opaque grey at full strength, which serves only to find the pixels the model
          // covers. The fitHeight factors cancel, leaving scaleY as the view's height over
          // fitWidth: with the photo fitted to 360 x 270 in a 360 x 640 view that is 640 / 360,
          // about 1.78.
          const model = scene.blendOver(grey, 1, {
            blendValue: 1,
            scaleX: 0.5,
            scaleY: (scene.fitHeight / scene.fitWidth) * (view[1] / scene.fitHeight),
          });
          // Where the model lands: there it covers the photo, elsewhere nothing changes.
          const covered = (await renderWithPolicy(scene.workspace, view, true, served)).pixels;
          for (const [path, level] of [
            [grey, 128],
            [halfGrey, 64],
          ] as [string, number][]) {
            // The same model is changed in place, so its position and size stay those of the grey
            // render that marks the covered pixels. The half transparent square has level 64
            // because its grey is premultiplied: 128 * 128 / 255 is about 64.
            Object.assign(model, { path, blendMode: 9, blendValue: 0.4 });
            // Premultiplied source s over backdrop b: b + s (1 - b), the surface's black below.
            const s = level * 0.4;
            const counted: number[] = [];
            let inside = 0;
            let outside = 0;
            let most = 0;
            for (const rendersOnce of [false, true]) {
              // The helper runs the render and hands back its result beside the number of copies,
              // so the count and the pixels checked come from the same render.
              const { outcome, copies } = await countBackdropCopies(() =>
                renderWithPolicy(scene.workspace, view, rendersOnce, served),
              );
              const shown = outcome.pixels;
              counted.push(copies);
              for (let i = 0; i < shown.length; i += 4) {
                const isInside = [0, 1, 2].every((c) => Math.abs(covered[i + c]! - 128) <= 1);
                const isOutside = [0, 1, 2].every((c) => covered[i + c] === plain[i + c]);
                // Skips pixels that cannot be told apart. An edge pixel is neither fully grey nor
                // unchanged, and a photo pixel that was already near 128 in all three channels can
                // be both.
                if (isInside === isOutside) continue;
                if (isInside) inside++;
                else outside++;
                for (let c = 0; c < 3; c++) {
                  const b = plain[i + c]!;
                  // With the opaque grey s is 128 * 0.4 = 51.2, so a backdrop of 100 becomes 100 +
                  // 51.2 * (1 - 100 / 255), about 131. White stays at 255 and black rises to 51.2.
                  // Pixels outside the model must keep their backdrop value.
                  const expected = isInside ? b + s * (1 - b / 255) : b;
                  most = Math.max(most, Math.abs(shown[i + c]! - expected));
                }
              }
            }
            outcomes[`${view.join('x')} ${photo ?? 'sample'} ${level}`] = {
              copies: counted,
              inside: inside / (view[0] * view[1] * 2),
              outside: outside / (view[0] * view[1] * 2),
              most,
            };
          }
        }
        return outcomes;
      },
      { grey: GREY, halfGrey: HALF_GREY, seeThrough: SEE_THROUGH },
    );
    // Printed ahead of the assertions, so the measurements are in the output even when one of them
    // fails.
    console.log(JSON.stringify(result));
    for (const [name, outcome] of Object.entries(result)) {
      // Neither renderer copies the layer to read it (the editor's copies a photo that fills its layer into
      // it; the save's takes that photo as the layer).
      expect({ name, copies: outcome.copies }).toEqual({ name, copies: [0, 0] });
      // The model covers the middle half of the photo (a few edge pixels are neither).
      expect(outcome.inside).toBeGreaterThan(0.2);
      // Both shares are taken over the two renders, hence the division by twice the view's area.
      // The letterboxed view sets the low bound for the covered share: the photo fills 270 of 640
      // rows, and half of that is about 0.21 of the surface.
      expect(outcome.outside).toBeGreaterThan(0.2);
      // Rounding of the 8-bit layer and surface, no more.
      expect({ name, most: outcome.most <= 1.5 }).toEqual({ name, most: true });
    }
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('the soft focus', () => {
  it('looks its glow up on the blurred copy, small, and draws no lookup at full size', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      // A square root brightens the tones between black and white, 0.25 becoming 0.5, so the glow
      // leaves a difference that can be measured.
      const glow = 'opalassets://content?path=glow';
      const served = new Map([
        [glow, await k.lutBytes((r, g, b) => [Math.sqrt(r), Math.sqrt(g), Math.sqrt(b)])],
      ]);
      const scene = k.defaultScene([360, 640]);
      scene.setChain(
        scene.target('soft_focus_target-20.0-360.0-false-false', { lut_identity: 1, lut_texture_id: glow }),
      );
      const proto = WebGL2RenderingContext.prototype;
      const { drawArrays, useProgram } = proto;
      let looksUp = false;
      const lookups: number[] = [];
      // Recognises a lookup program by the lookupColour function in the source of its attached
      // shaders. The flag then stands for the draws that follow until another program is bound;
      // unbinding with null clears it.
      proto.useProgram = function (program) {
        const shaders = program ? (this.getAttachedShaders(program) ?? []) : [];
        looksUp = shaders.some((shader) => /vec3 lookupColour\(/.test(this.getShaderSource(shader) ?? ''));
        return useProgram.call(this, program);
      };
      // Records the viewport's area as the size of the draw, which is what tells a lookup on the
      // small copy from one at full size.
      proto.drawArrays = function (...args) {
        const viewport = this.getParameter(this.VIEWPORT) as Int32Array;
        if (looksUp) lookups.push(viewport[2]! * viewport[3]!);
        return drawArrays.apply(this, args);
      };
      const shown: Uint8ClampedArray[] = [];
      const drawn: number[][] = [];
      try {
        for (const rendersOnce of [false, true]) {
          // Emptied in place because the wrapper holds on to this very array; for the same reason
          // a copy of it is stored after the render.
          lookups.length = 0;
          shown.push((await renderWithPolicy(scene.workspace, [360, 640], rendersOnce, served)).pixels);
          drawn.push([...lookups]);
        }
      } finally {
        Object.assign(proto, { drawArrays, useProgram });
      }
      // The same view without the soft focus, rendered once the prototype is restored, so its
      // draws are not recorded.
      const plain = (await renderWithPolicy(k.defaultScene([360, 640]).workspace, [360, 640], true)).pixels;
      return {
        drawn,
        changed: k.meanDifference(plain, shown[1]!),
        most: k.largestDifference(shown[0]!, shown[1]!),
      };
    });
    // The photo is 360 x 270 here and the blur's sigma 30 pixels: the glow is blurred on a copy halved
    // three times, 45 x 34 (135 / 2 rounds up), and looked up there; no lookup is drawn larger.
    for (const lookups of result.drawn) expect(lookups).toEqual([45 * 34]);
    // Shows that the glow really reached the picture; two renders that both left it out would
    // agree with each other just as well.
    expect(result.changed).toBeGreaterThan(3);
    expect(result.most).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('composites', () => {
  it('draw the first picture of a layer and of the surface unblended, what comes over it blended', async () => {
    const { page, errors } = await openWithImages();
    const result = await page.evaluate(
      async ({ grey, seeThrough }) => {
        const { kit: k, renderWithPolicy } = window.harness;
        const { served } = window as unknown as { served: Map<string, Uint8Array> };
        const proto = WebGL2RenderingContext.prototype;
        const { drawArrays } = proto;
        let blended = 0;
        // Counts on the prototype, so draws on the engine's own context are included, and reads
        // BLEND before passing the call on with its receiver.
        proto.drawArrays = function (...args) {
          if (this.isEnabled(this.BLEND)) blended++;
          return drawArrays.apply(this, args);
        };
        const outcomes: Record<string, { blended: number; rows: number[][] }> = {};
        // Rows of the surface: the middle one (under the grey model), one near the top (the photo alone).
        const row = (pixels: Uint8ClampedArray, y: number) =>
          [50, 150, 250, 350].flatMap((x) => [...pixels.subarray((y * 400 + x) * 4, (y * 400 + x) * 4 + 3)]);
        try {
          for (const withModel of [false, true]) {
            const scene = k.defaultScene([400, 300], { photo: seeThrough });
            // At half strength the opaque grey mixes evenly with what is under it. The small
            // vertical scale keeps it to a band that crosses row 150 and leaves row 20 to the
            // photo.
            if (withModel) scene.blendOver(grey, 1, { blendValue: 0.5, scaleY: 0.2 });
            // Cleared after the scene is built and right before the render, so the count belongs
            // to this render alone.
            blended = 0;
            const { pixels } = await renderWithPolicy(scene.workspace, [400, 300], false, served);
            outcomes[withModel ? 'with a model over it' : 'the photo alone'] = {
              blended,
              rows: [row(pixels, 20), row(pixels, 150)],
            };
          }
        } finally {
          proto.drawArrays = drawArrays;
        }
        return outcomes;
      },
      { grey: GREY, seeThrough: SEE_THROUGH },
    );
    // The photo over the surface's black: its colour times its alpha.
    const photo = [0, 0, 0, 100, 60, 20, 200, 120, 40, 200, 120, 40];
    // Half of the grey over that.
    const greyOver = photo.map((c) => 64 + c / 2);
    // Compares channel by channel with one level of slack for rounding: the half transparent blue,
    // 40 * 128 / 255 = 20.08, is expected as 20.
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]!) <= 1);
    const alone = result['the photo alone']!;
    const covered = result['with a model over it']!;
    expect({ blended: alone.blended, rows: alone.rows.map((r) => near(r, photo)) }).toEqual({
      blended: 0,
      rows: [true, true],
    });
    // The model accounts for the single blended draw. Row 20 must still show the bare photo, while
    // row 150 shows the mix, for example 64 + 200 / 2 = 164 in red on the opaque half.
    expect({
      blended: covered.blended,
      top: near(covered.rows[0]!, photo),
      middle: near(covered.rows[1]!, greyOver),
    }).toEqual({ blended: 1, top: true, middle: true });
    expect(errors).toEqual([]);
  }, 60_000);
});
