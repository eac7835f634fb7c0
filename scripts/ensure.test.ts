import { describe, expect, it } from 'vitest';
import { missingFonts } from './ensure.mjs';

describe('missingFonts', () => {
  it.each([
    // A machine with neither: both packages.
    [[], ['fonts-noto-cjk', 'fonts-thai-tlwg']],
    // Chinese fonts but no Thai one: the Thai fonts only.
    [['zh'], ['fonts-thai-tlwg']],
    [['zh', 'th'], []],
  ])('with fonts for %j installs %j', (covered, packages) => {
    expect(missingFonts((lang) => covered.includes(lang)).map(({ pkg }) => pkg)).toEqual(packages);
  });

  it('installs nothing where there is no fontconfig to ask', () => {
    expect(missingFonts(() => undefined)).toEqual([]);
  });
});
