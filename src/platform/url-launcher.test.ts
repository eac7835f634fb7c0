// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './url-launcher';

// The launcher's platform is module state that outlives a test, so the browser's is put back each
// time.
afterEach(() => UrlLauncher.setPlatformForTesting(null));

describe('UrlLauncher', () => {
  // The scheme is compared after URL parsing, which lower-cases HTTPS; //example.com and the
  // relative path do not parse without a base.
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['tessalo://app/homepage', false],
    ['intent://scan#Intent;end', false],
    ['//example.com', false],
    ['/relative/path', false],
    ['', false],
  ])('%s can be launched: %s', async (url, allowed) => {
    // The null handle does not matter, as launch answers true without looking at it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await UrlLauncher.canLaunch(url)).toBe(allowed);
    expect(await UrlLauncher.launch(url)).toBe(allowed);
    if (allowed) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
