/*
 * Checks the walk over static imports on hand-made manifests, so it needs neither a build nor a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { firstPaintFiles } from './first-paint.mjs';

describe('JavaScript before the first paint', () => {
  // The vendor and shared chunks import each other, so the walk ends only because it skips keys
  // already seen. `page` is named only under `dynamicImports`, which the walk does not read, so
  // late.js stays out too.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_vendor.js'],
      dynamicImports: ['page'],
    },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
    page: { file: 'assets/page.js', imports: ['_shared.js', '_late.js'] },
    '_late.js': { file: 'assets/late.js' },
    '_style.css': { file: 'assets/style.css' },
  };

  it('counts the entry and what it imports statically, each once, not what loads on first use', () => {
    // Sorting frees the check from visiting order, which is index, vendor, shared.
    expect(firstPaintFiles(manifest).sort()).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/vendor.js',
    ]);
  });

  it('fails on a manifest without the page or with a missing chunk', () => {
    expect(() => firstPaintFiles(manifest, 'other.html')).toThrow('no entry other.html');
    expect(() =>
      firstPaintFiles({ 'index.html': { file: 'assets/index.js', imports: ['_gone.js'] } }),
    ).toThrow('no chunk _gone.js');
  });
});
