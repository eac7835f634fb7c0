/*
 * Measures in WebGL 2 how long a 4000 x 3000 image takes to reach a texture, depending on how the
 * texture was prepared. Variant A allocates and uploads in one call; H, J and K allocate, attach
 * and clear the texture beforehand and differ in how they wait for that work. It prints the
 * renderer, the medians and the raw samples, and asserts nothing.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(() => browser?.close());
it('fb attach', async () => {
  const { page } = await openFacade(browser);
  const out = await page.evaluate(async () => {
    const W = 4000, H = 3000;
    const src = new OffscreenCanvas(W, H); const c2 = src.getContext('2d')!;
    const g = c2.createLinearGradient(0, 0, W, H); g.addColorStop(0, '#f80'); g.addColorStop(1, '#08f'); c2.fillStyle = g; c2.fillRect(0, 0, W, H);
    const blob = await src.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const canvas = new OffscreenCanvas(W, H);
    const gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false })!;
    const dbg = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = dbg ? gl.getParameter(dbg.UNMASKED_RENDERER_WEBGL) : '?';
    const px = new Uint8Array(4);
    // Reading a pixel back into memory blocks until the GPU has finished the work before it, which
    // makes this a barrier.
    const sync = () => { gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px); };
    const fbo0 = gl.createFramebuffer()!;
    const t0 = gl.createTexture()!; gl.bindTexture(gl.TEXTURE_2D, t0); gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // A 1 x 1 target gives `sync` something complete and tiny to read between the runs.
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo0); gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t0, 0);
    const res: Record<string, number[]> = {};
    const rec = (k: string, v: number) => (res[k] ??= []).push(v);
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    for (let round = 0; round < 7; round++) {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'flipY' });
      // Each variant runs twice a round, which makes 14 samples in 7 rounds.
      for (const variant of ['A', 'H', 'J', 'K', 'A', 'H', 'J', 'K']) {
        // Drains earlier work, so that it is not charged to this variant.
        gl.bindFramebuffer(gl.FRAMEBUFFER, fbo0); sync();
        const t = gl.createTexture()!; gl.bindTexture(gl.TEXTURE_2D, t);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
        let f: WebGLFramebuffer | null = null;
        let s = performance.now();
        if (variant !== 'A') {
          gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, W, H, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
          if (variant !== 'G') {
            f = gl.createFramebuffer()!; gl.bindFramebuffer(gl.FRAMEBUFFER, f); gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
            if (variant !== 'E') { gl.clearColor(0,0,0,0); gl.clear(gl.COLOR_BUFFER_BIT); }
            if (variant === 'H') gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
            if (variant === 'K') gl.finish();
            // Reading into a buffer returns without blocking; the fence tells when the GPU got
            // there. Its status can change only once the script yields, hence the awaited 4 ms
            // pauses, which count towards J's preparation time. The buffer must be unbound, or the
            // later reads into `px` would fail.
            if (variant === 'J') { const pbo = gl.createBuffer(); gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo); gl.bufferData(gl.PIXEL_PACK_BUFFER, 4, gl.STREAM_READ); gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, 0); gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null); const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)!; gl.flush(); const t1 = performance.now(); while (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) await wait(4); rec('J fence done after', performance.now() - t1); gl.deleteSync(fence); gl.deleteBuffer(pbo); }
            if (variant === 'I') { const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)!; gl.flush(); const t1 = performance.now(); while (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) await wait(4); rec('I fence done after', performance.now() - t1); gl.deleteSync(fence); }
          }
          gl.flush();
          rec(variant + ' prep page', performance.now() - s);
          await wait(120);
          // Restarts the clock, so preparation and the 120 ms pause stay out of the upload time.
          s = performance.now();
          gl.bindTexture(gl.TEXTURE_2D, t);
          // Fills the storage allocated above, whereas A's `texImage2D` allocates and fills at
          // once.
          gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, bmp);
          rec(variant + ' upload page', performance.now() - s);
        } else {
          await wait(120);
          s = performance.now();
          gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, bmp);
          rec(variant + ' upload page', performance.now() - s);
        }
        // Only A gets here without a framebuffer, so its attachment counts as part of becoming
        // usable.
        if (!f) { f = gl.createFramebuffer()!; gl.bindFramebuffer(gl.FRAMEBUFFER, f); gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0); }
        gl.bindFramebuffer(gl.FRAMEBUFFER, f);
        // Clears a single corner pixel, which makes the GPU use the texture as a render target.
        // The read at (5, 5) lies outside it, so it still returns image content, and it blocks
        // until the upload is done.
        gl.enable(gl.SCISSOR_TEST); gl.scissor(0,0,1,1); gl.clearColor(0,0,0,1); gl.clear(gl.COLOR_BUFFER_BIT); gl.disable(gl.SCISSOR_TEST);
        gl.readPixels(5, 5, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        rec(variant + ' upload..usable', performance.now() - s);
        // Packs red and blue into one number to show that the image arrived: red 200 and blue 30
        // give 200030.
        rec(variant + ' pixel', px[0]! * 1000 + px[2]!);
        gl.bindFramebuffer(gl.FRAMEBUFFER, fbo0); gl.deleteFramebuffer(f); gl.deleteTexture(t); sync();
      }
      bmp.close();
    }
    // The first sample is left out of the median but stays in the printed list: of 14, 13 remain
    // and index 6 is their middle.
    const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
    return renderer + '\n' + Object.entries(res).map(([k, v]) => `${k}: ${med(v.slice(1)).toFixed(1)}  [${v.map((x) => x.toFixed(0)).join(' ')}]`).join('\n');
  });
  console.log(out);
}, 300_000);
