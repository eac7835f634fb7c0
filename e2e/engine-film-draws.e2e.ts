import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('a model screened onto its layer', () => {
  it('is blended by GL, reading no copy of the layer, with the colours of the screen formula', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const { kit: k, renderWithPolicy } = window.harness;
      const h = window.harness;
      const grey = 'opalassets://content?path=grey';
      const halfGrey = 'opalassets://content?path=half';
      const seeThrough = 'opalassets://content?path=photo';
      const served = new Map([
        [grey, await k.pngBytes(64, 64, () => [128, 128, 128, 255])],
        [halfGrey, await k.pngBytes(64, 64, () => [128, 128, 128, 128])],
        // A photo transparent on its left quarter, half so on the next, opaque on the right half.
        [seeThrough, await k.pngBytes(400, 300, (x) => [200, 120, 40, x < 100 ? 0 : x < 200 ? 128 : 255])],
      ]);
      const proto = WebGL2RenderingContext.prototype;
      const { copyTexSubImage2D, blitFramebuffer } = proto;
      let copies = 0;
      proto.copyTexSubImage2D = function (...args) {
        copies++;
        return copyTexSubImage2D.apply(this, args);
      };
      proto.blitFramebuffer = function (...args) {
        copies++;
        return blitFramebuffer.apply(this, args);
      };
      const outcomes: Record<string, { copies: number[]; inside: number; outside: number; most: number }> =
        {};
      // The photo filling its layer, letterboxed, and a photo partly transparent.
      for (const [view, photo] of [
        [[400, 300], undefined],
        [[360, 640], undefined],
        [[400, 300], seeThrough],
      ] as [[number, number], string | undefined][]) {
        const scene = k.defaultScene(view, { photo });
        const plain = (await renderWithPolicy(scene.workspace, view, true, served)).pixels;
        const model = new h.PrismModel();
        Object.assign(model, {
          key: 'relay_target_1_filterBlendModel',
          path: grey,
          glBlendEnable: false,
          blendMode: 1,
          blendValue: 1,
          scaleX: 0.5,
          scaleY: (scene.fitHeight / scene.fitWidth) * (view[1] / scene.fitHeight),
        });
        model.targets.push(scene.effectBlend);
        scene.workspace.models.push(model);
        // Where the model lands: there it covers the photo, elsewhere nothing changes.
        const covered = (await renderWithPolicy(scene.workspace, view, true, served)).pixels;
        for (const [path, level] of [
          [grey, 128],
          [halfGrey, 64],
        ] as [string, number][]) {
          Object.assign(model, { path, blendMode: 9, blendValue: 0.4 });
          // Premultiplied source s over backdrop b: b + s (1 - b), the surface's black below.
          const s = level * 0.4;
          const counted: number[] = [];
          let inside = 0;
          let outside = 0;
          let most = 0;
          for (const rendersOnce of [false, true]) {
            copies = 0;
            const shown = (await renderWithPolicy(scene.workspace, view, rendersOnce, served)).pixels;
            counted.push(copies);
            for (let i = 0; i < shown.length; i += 4) {
              const isInside = [0, 1, 2].every((c) => Math.abs(covered[i + c]! - 128) <= 1);
              const isOutside = [0, 1, 2].every((c) => covered[i + c] === plain[i + c]);
              if (isInside === isOutside) continue;
              if (isInside) inside++;
              else outside++;
              for (let c = 0; c < 3; c++) {
                const b = plain[i + c]!;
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
      Object.assign(proto, { copyTexSubImage2D, blitFramebuffer });
      return outcomes;
    });
    console.log(JSON.stringify(result));
    for (const [name, outcome] of Object.entries(result)) {
      // The editor's renderer copies nothing; the save's copies a photo that fills its layer into it, and
      // only that.
      const fills = name.startsWith('400x300');
      expect({ name, copies: outcome.copies }).toEqual({ name, copies: [0, fills ? 1 : 0] });
      // The model covers the middle half of the photo (a few edge pixels are neither).
      expect(outcome.inside).toBeGreaterThan(0.2);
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
      proto.useProgram = function (program) {
        const shaders = program ? (this.getAttachedShaders(program) ?? []) : [];
        looksUp = shaders.some((shader) => /vec3 lookupColour\(/.test(this.getShaderSource(shader) ?? ''));
        return useProgram.call(this, program);
      };
      proto.drawArrays = function (...args) {
        const viewport = this.getParameter(this.VIEWPORT) as Int32Array;
        if (looksUp) lookups.push(viewport[2]! * viewport[3]!);
        return drawArrays.apply(this, args);
      };
      const shown: Uint8ClampedArray[] = [];
      const drawn: number[][] = [];
      try {
        for (const rendersOnce of [false, true]) {
          lookups.length = 0;
          shown.push((await renderWithPolicy(scene.workspace, [360, 640], rendersOnce, served)).pixels);
          drawn.push([...lookups]);
        }
      } finally {
        Object.assign(proto, { drawArrays, useProgram });
      }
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
    expect(result.changed).toBeGreaterThan(3);
    expect(result.most).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  }, 60_000);
});
