/*
 * Drives the dialog classes through a mounted AppView, with fake timers so that each transition
 * can be stepped through. A test calls mount first, which leaves the navigator and the home page's
 * context in shared variables. It then builds a dialog with that context, shows it inside act, and
 * moves the clock past the transition. The results are read from inline styles in the DOM, from
 * the navigator's list of routes and from the promise that show returned.
 */
import { assetUrl } from '../../platform/asset-bundle';
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../app/application';
import { AppLocalizations, appLocalizationsKey } from '../../res/intl/app-localizations';
import { AppView } from '../../toolkit/app-view';
import { makeLocale, type BuildContext } from '../../toolkit/build-context';
import { Navigator, NavigatorKey, type NavigatorState } from '../../toolkit/navigator';
import { PageRouteBuilder } from '../../toolkit/page-routes';
import { ActionDialog } from './action-dialog';
import { CustomDialog, Gravity } from './custom-dialog';
import { DialogButtons } from './dialog-buttons';
import { UpdateDialog } from './update-dialog';

/**
 * Both variables are filled in by mount, so a test has to call it before it reads either of them.
 */
let navigator: NavigatorState;
let home: BuildContext;

function mount() {
  const key = new NavigatorKey();
  render(
    <AppView
      navigatorKey={key}
      provided={[[appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))]]}
      home={(context) => {
        // Rendering runs this builder, so the context is set by the time mount returns. The static
        // copy is there for UpdateDialog, whose link looks up its text through
        // Application.sChildContext and not through the context handed to build.
        home = context;
        Application.sChildContext = context;
        return <div>home page</div>;
      }}
    />,
  );
  navigator = key.currentState!;
}

/**
 * Wrapping the clock in act lets React apply the updates that the timers cause before the next
 * assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const pageRoute = (name: string) => new PageRouteBuilder({ pageBuilder: () => name, settings: { name } });
/**
 * Bottom route first. CustomDialog gives its route no name, so ['/', 'dialog'] reads as the home
 * page with one dialog over it.
 */
const names = () => navigator.routes.map((route) => route.settings.name ?? 'dialog');
/**
 * Climbs from the element to the nearest ancestor with an inline transform. An empty string means
 * that none was found, which is how both a finished slide and a centred dialog show up.
 */
const slideOf = (element: Element) => {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const transform = (node as HTMLElement).style?.transform;
    if (transform) return transform;
  }
  return '';
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock that the tree was rendered under is still
// installed.
afterEach(() => {
  cleanup();
  Application.resetForTesting();
  vi.useRealTimers();
});

describe('ActionDialog', () => {
  it('shows the title, message and buttons on a dark card; the back key does not close it, a button does', async () => {
    mount();
    // The starting value satisfies the compiler, which does not see the assignment inside the act
    // callback. It would resolve to undefined, so the later check for 'ok' also proves that it was
    // replaced.
    let closed: Promise<unknown> = Promise.resolve();
    const dialog = new ActionDialog(
      [DialogButtons.buildSuggestedButton((context) => Navigator.of(context).pop('ok'), 'Reload', 191)],
      { title: 'Information loading failed', message: 'Please reload.', messageAlign: 'center' },
    );
    // Has to be set before show, which copies the field into the route's options.
    dialog.barrierDismissible = false;
    // With void the callback returns nothing. If it returned show's promise, act would wait for a
    // dialog that nobody has closed yet.
    act(() => void (closed = dialog.build(home).show()));
    await advance(300);
    expect(screen.getByText('Information loading failed').style.fontSize).toBe('17px');
    expect(screen.getByText('Please reload.').style.textAlign).toBe('center');
    const box = document.querySelector('[data-dialog-box]') as HTMLElement;
    expect([box.style.width, box.style.borderRadius, box.style.background]).toEqual([
      '300px',
      '20px',
      'rgb(32, 33, 36)',
    ]);
    expect((document.querySelector('[data-modal-barrier]') as HTMLElement).style.background).toBe(
      'rgba(0, 0, 0, 0.8)',
    );
    expect(dialog.isShowing).toBe(true);

    // Tries the two ways out other than a button: the back key, which the guard refuses, and the
    // barrier, which was made non-dismissible above.
    await act(() => navigator.maybePop());
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    await advance(300);
    expect(names()).toEqual(['/', 'dialog']);

    const button = screen.getByText('Reload');
    expect([button.style.width, button.style.height, button.style.backgroundColor]).toEqual([
      '191px',
      '44px',
      'rgb(56, 100, 255)',
    ]);
    // The button passes its own context to the handler, and that context lies below the dialog's
    // route. Navigator.of therefore finds the navigator holding the dialog, and 'ok' becomes the
    // result of show.
    fireEvent.click(button);
    await expect(closed).resolves.toBe('ok');
    await advance(300);
    expect(names()).toEqual(['/']);
    // The flag falls when the dialog's content unmounts, not when the pop is requested, so the
    // exit is given time to finish first.
    expect(dialog.isShowing).toBe(false);
  });

  it.each([
    [1, 0],
    [3, 2],
  ])('with %i buttons puts %i gaps of 16 between them', async (count, gaps) => {
    mount();
    // A null handler is enough because these buttons are counted and never tapped.
    const buttons = Array.from({ length: count }, (_, i) =>
      DialogButtons.buildDissuggestedButton(null, `b${i}`, 80),
    );
    act(() => void new ActionDialog(buttons, { message: 'm' }).build(home).show());
    const found = [...document.querySelectorAll('[data-button-gap]')] as HTMLElement[];
    // For one button the expected list is empty, so a stray gap before or after it would fail the
    // test.
    expect(found.map((gap) => gap.style.width)).toEqual(Array(gaps).fill('16px'));
    // Without a title the message is white, 15 high.
    expect(screen.getByText('m').style.color).toBe('#ffffff');
    expect(screen.getByText('m').style.fontSize).toBe('15px');
  });

  it('slides up from 15 % below its place while it fades in', async () => {
    mount();
    act(() => void new ActionDialog([], { message: 'sliding' }).build(home).show());
    // No time has passed yet, so this is the transition's first frame. Once it has ended, the
    // transform is gone altogether.
    expect(slideOf(screen.getByText('sliding'))).toBe('translate(0%, 15%)');
    await advance(300);
    expect(slideOf(screen.getByText('sliding'))).toBe('');
  });
});

describe('UpdateDialog', () => {
  // A React element is only a description, so the same one can be given to each dialog below.
  const updateButton = DialogButtons.buildSuggestedButton(null, 'Update now', 191);

  it('offers "Maybe next time", which closes the dialog and then calls back', async () => {
    mount();
    const next = vi.fn();
    const dialog = new UpdateDialog('Faster saving.', '0', 'Tessaly update(2.0.0)', updateButton, {
      onNextPressEvent: next,
    });
    let closed: Promise<unknown> = Promise.resolve();
    act(() => void (closed = dialog.build(home).show()));
    await advance(300);
    expect(screen.getByText('Faster saving.')).toBeTruthy();
    expect((document.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(
      assetUrl('images/pop_logo.png'),
    );
    fireEvent.click(screen.getByText('Maybe next time'));
    // The clock is not advanced after the tap, so show's promise has to complete with the pop
    // itself and not at the end of the exit transition.
    await closed;
    expect(next).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
  });

  it('without a callback the link only closes the dialog', async () => {
    mount();
    // A null forceUpdate counts as not forced, just like '0' above; only the string '1' removes
    // the link.
    act(() => void new UpdateDialog('d', null, 't', updateButton).build(home).show());
    await advance(300);
    fireEvent.click(screen.getByText('Maybe next time'));
    await advance(300);
    expect(names()).toEqual(['/']);
  });

  it('when forced shows no link and ignores the back key, but a tap on the barrier closes it', async () => {
    mount();
    act(() => void new UpdateDialog('d', '1', 't', updateButton).build(home).show());
    await advance(300);
    expect(screen.queryByText('Maybe next time')).toBeNull();
    await act(() => navigator.maybePop());
    expect(names()).toEqual(['/', 'dialog']);
    // The route's barrier handler pops directly without asking the guard that has just refused the
    // back key, and barrierDismissible is left at its default of true.
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    await advance(300);
    expect(names()).toEqual(['/']);
  });
});

describe('CustomDialog', () => {
  // The last column is the table's slide in percent: bottom has dy 1 and starts at 100%, left has
  // dx -1 and starts at -100%, and center has no offset and so no transform.
  it.each([
    [Gravity.bottom, 'flex-end', 'center', 'translate(0%, 100%)'],
    [Gravity.left, 'center', 'flex-start', 'translate(-100%, 0%)'],
    [Gravity.center, 'center', 'center', ''],
  ])('with gravity %s sits at %s/%s and starts at %j', (gravity, main, cross, start) => {
    mount();
    const dialog = new CustomDialog();
    dialog.gravity = gravity;
    dialog.children = [<span key="x">placed</span>];
    act(() => void dialog.build(home).show());
    const page = document.querySelector('[data-dialog]') as HTMLElement;
    expect([page.style.justifyContent, page.style.alignItems]).toEqual([main, cross]);
    expect(slideOf(screen.getByText('placed'))).toBe(start);
    expect([
      CustomDialog.getColumnMainAxisAlignment(gravity),
      CustomDialog.getColumnCrossAxisAlignment(gravity),
    ]).toEqual([main, cross]);
  });

  it('dismiss before the content has built does nothing; once shown it closes the dialog', async () => {
    mount();
    const dialog = new CustomDialog();
    dialog.children = [<span key="x">content</span>];
    dialog.build(home);
    // Both calls share one act, so the content has not been rendered between them. isShowing is
    // still false and dismiss returns early.
    act(() => {
      void dialog.show();
      dialog.dismiss();
    });
    expect(names()).toEqual(['/', 'dialog']);
    act(() => dialog.dismiss());
    expect(names()).toEqual(['/']);
    act(() => dialog.dismiss());
    expect(names()).toEqual(['/']);
  });

  it('dismiss closes its own dialog only: twice during the exit, or under a page pushed over it', async () => {
    mount();
    // The extra page under the dialog would vanish if the second dismiss popped whatever is on
    // top.
    act(() => void navigator.push(pageRoute('/a')));
    const dialog = new CustomDialog();
    dialog.children = [<span key="x">content</span>];
    act(() => void dialog.build(home).show());
    await advance(300);
    act(() => {
      dialog.dismiss();
      dialog.dismiss();
    });
    await advance(300);
    expect(names()).toEqual(['/', '/a']);

    const covered = new CustomDialog();
    covered.children = [<span key="y">covered</span>];
    act(() => void covered.build(home).show());
    await advance(300);
    act(() => void navigator.push(pageRoute('/b')));
    await advance(300);
    // The dialog is no longer the top route here. Dismiss names its own route to the navigator, so
    // '/b' stays.
    act(() => covered.dismiss());
    await advance(300);
    expect(names()).toEqual(['/', '/a', '/b']);
  });

  it('show without a navigator fails at once', () => {
    // show is not an async function, so the missing context throws straight from the call and does
    // not come back as a rejected promise.
    expect(() => new CustomDialog().show()).toThrow();
  });
});
