// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppView } from './app-view';
import { ErrorWidget, type ErrorDetails } from './error-widget';
import { NavigatorKey } from './navigator';
import { PageRouteBuilder } from './page-routes';

function Broken(): never {
  throw new Error('cannot build');
}

// `ErrorWidget` is one object shared by the module, so a builder left in place would carry over
// into the next test.
afterEach(() => {
  cleanup();
  ErrorWidget.resetForTesting();
});

describe('ViewErrorBoundary', () => {
  it('puts the builder view in place of a page whose build threw; the page below stays', () => {
    // React reports errors caught by a boundary through console.error; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: ErrorDetails[] = [];
    ErrorWidget.builder = (details) => {
      seen.push(details);
      return <span>in its place</span>;
    };
    const key = new NavigatorKey();
    render(<AppView navigatorKey={key} home={() => <span>home page</span>} />);
    // `act` flushes the render, so the boundary has already swapped views when the queries below
    // run.
    act(() => void key.currentState!.push(new PageRouteBuilder({ pageBuilder: () => <Broken /> })));
    expect(screen.getByText('in its place')).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(String(seen[0].exception)).toBe('Error: cannot build');
    // The stack names the throwing function, so renaming `Broken` breaks this check.
    expect(seen[0].stack).toContain('Broken');
  });
});
