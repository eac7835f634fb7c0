// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../app/application';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc-provider';
import { Router } from '../../router/router';
import { AppLocalizations, appLocalizationsKey } from '../../res/intl/app-localizations';
import { AppView } from '../../toolkit/app-view';
import { makeLocale, type BuildContext } from '../../toolkit/build-context';
import { useBuildContext } from '../../toolkit/build-context-scope';
import { setDebugPrint } from '../../toolkit/debug-print';
import type { NavigatorState } from '../../toolkit/navigator';
import { PageRouteBuilder } from '../../toolkit/page-routes';
import { Photos } from '../album/photos';
import { EditAdjustBloc } from './bloc/edit-adjust-bloc';
import { EditAdjustCancelEvent } from './bloc/edit-adjust-event';
import { EditHomeBloc } from './bloc/edit-home-bloc';
import { EditMenuBloc } from './bloc/edit-menu-bloc';
import { ShowSubmenuEvent } from './bloc/edit-menu-event';
import { editCloseAction } from './edit-close-action';
import { EditCanvasBloc } from './edit_canvas/bloc/edit-canvas-bloc';
import {
  EditFilterCancelEvent,
  EditTemplateCancelEvent,
  type EditCanvasEvent,
} from './edit_canvas/bloc/edit-canvas-event';

/**
 * The part of the canvas bloc that the close action touches: `hasModified` decides whether it asks
 * first, and `added` records the events it sends, in order.
 */
interface FakeCanvas {
  hasModified: boolean;
  added: EditCanvasEvent[];
  add(event: EditCanvasEvent): void;
  close(): Promise<void>;
}

let navigator: NavigatorState;
let editor: BuildContext;
let canvas: FakeCanvas;
let menu: EditMenuBloc;
let adjust: { added: unknown[]; add(event: unknown): void; close(): Promise<void> };

/**
 * Hands the tests the context beneath the providers. The close action looks its blocs up from
 * there; a context above the providers would not find them.
 */
function EditorProbe() {
  editor = useBuildContext();
  return <div>editor</div>;
}

/**
 * The album with the editor above it, its blocs provided as the editor screen provides them; with `home`, the
 * album is a page above "/home".
 */
function mount(home = false) {
  render(
    <AppView
      navigatorKey={Application.navigatorKey}
      provided={[[appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))]]}
      home={() => <div>album</div>}
    />,
  );
  // The key has a state once the app view is mounted, so this has to follow the render.
  navigator = Application.navigatorKey.currentState!;
  // The album is the bottom route here.
  (navigator.routes[0]!.settings as { name: string }).name = home ? '/home' : '/album';
  // With a page below the album, one pop too many would show as a missing route in `names()`.
  if (home)
    act(() => {
      void navigator.push(
        new PageRouteBuilder({
          settings: { name: '/album' },
          transitionDuration: 0,
          pageBuilder: () => null,
        }),
      );
    });
  act(() => {
    void navigator.push(
      new PageRouteBuilder({
        settings: { name: '/editHome' },
        transitionDuration: 0,
        pageBuilder: () => (
          <MultiBlocProvider
            providers={[
              <BlocProvider
                key="canvas"
                type={EditCanvasBloc}
                create={() => canvas as unknown as EditCanvasBloc}
              />,
              <BlocProvider
                key="home"
                type={EditHomeBloc}
                create={(context) => new EditHomeBloc(context, new Photos({ path: '/p.jpg' }), null)}
              />,
              <BlocProvider
                key="menu"
                type={EditMenuBloc}
                create={() => (menu = new EditMenuBloc(timerClock))}
              />,
              <BlocProvider
                key="adjust"
                type={EditAdjustBloc}
                create={() => adjust as unknown as EditAdjustBloc}
              />,
            ]}
          >
            <EditorProbe />
          </MultiBlocProvider>
        ),
      }),
    );
  });
}

/** Frames every 16 ms of the fake timers. */
const timerClock = {
  requestFrame(callback: (time: number) => void) {
    // The fake timers replace Date as well, so the frame times move in step with `advance` and the
    // menu's animation can run to its end.
    const id = setTimeout(() => callback(Date.now()), 16);
    return () => clearTimeout(id);
  },
};

/**
 * The async variant lets promise callbacks run between the timers, and `act` applies the React
 * updates they cause before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Bottom route first. A route without a name is listed as 'dialog', which is how the tests see the
 * question appear.
 */
const names = () => navigator.routes.map((route) => route.settings.name ?? 'dialog');
const close = () => act(() => editCloseAction(editor));

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  // The close action calls the router with `?.`, so without one here its pops would silently do
  // nothing.
  Application.router = new Router();
  canvas = {
    hasModified: false,
    added: [],
    add(event) {
      this.added.push(event);
    },
    close: async () => {},
  };
  adjust = {
    added: [],
    add(event) {
      this.added.push(event);
    },
    close: async () => {},
  };
});

afterEach(() => {
  // Unmounting comes first, while the application state is still set and the timers are still
  // fake, so whatever it schedules lands on the fake clock. The real timers return last.
  cleanup();
  Application.resetForTesting();
  setDebugPrint(null);
  vi.useRealTimers();
});

describe('the close action', () => {
  it('leaves at once when nothing was edited', async () => {
    mount();
    close();
    await advance(300);
    expect(names()).toEqual(['/album']);
  });

  it('a second close while the editor slides out closes nothing more', async () => {
    mount(true);
    close();
    // No time passes between the two calls, so the second arrives while the first pop is still
    // under way. Nothing was edited and no sub-menu is open, so both calls take the direct way to
    // the router, yet the album has to stay.
    close();
    await advance(300);
    expect(names()).toEqual(['/home', '/album']);
  });

  it('asks first after any edit, and a tap beside the dialog does not close it', async () => {
    mount();
    // Set after mounting: the action reads the flag when it is called, not when the editor opens.
    canvas.hasModified = true;
    close();
    await advance(300);
    expect(names()).toEqual(['/album', '/editHome', 'dialog']);
    const message = screen.getByText('Operation not saved, whether to quit editing?');
    expect([message.style.color, message.style.fontSize, message.style.fontWeight]).toEqual([
      '#ffffff',
      '15px',
      '600',
    ]);
    // The dialog is built with `barrierDismissible` false, so the three routes must still be there
    // after the tap.
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    await advance(300);
    expect(names()).toEqual(['/album', '/editHome', 'dialog']);
    // Both widths come from the one button width constant of the close action; the texts are those
    // of the US English locale provided in `mount`.
    expect(screen.getByText('exit').style.width).toBe('118px');
    expect(screen.getByText('Cancel').style.width).toBe('118px');
  });

  it('stays in the editor with "Cancel"', async () => {
    mount();
    canvas.hasModified = true;
    close();
    await advance(300);
    // This button pops with its own context, which takes away the dialog and leaves the editor
    // below it.
    fireEvent.click(screen.getByText('Cancel'));
    await advance(300);
    expect(names()).toEqual(['/album', '/editHome']);
  });

  it('goes back to the album with "exit", the dialog and the editor closing together', async () => {
    mount();
    canvas.hasModified = true;
    close();
    await advance(300);
    // This button pops nothing itself but sends the home bloc an event with the button's context.
    // One wait of 300 ms must see both routes gone, so the editor's closing may not queue up
    // behind the dialog's.
    fireEvent.click(screen.getByText('exit'));
    await advance(300);
    expect(names()).toEqual(['/album']);
  });

  it.each([
    ['效果', EditTemplateCancelEvent],
    ['滤镜', EditFilterCancelEvent],
  ])('closes an open %s sub-menu as cancelled instead of leaving', async (tab, Cancel) => {
    mount();
    // With edits present, a missed sub-menu would bring up the dialog. The unchanged route list at
    // the end shows that the sub-menu is looked at before the edits.
    canvas.hasModified = true;
    // Looked up through the provider because the `menu` variable holds this test's bloc only once
    // `create` has run.
    act(() => BlocProvider.of(editor, EditMenuBloc).add(new ShowSubmenuEvent([tab])));
    await advance(300);
    // The sub-menu must have arrived at 1 before closing: the action treats any lower value as no
    // open sub-menu and would go on to leave the editor.
    expect(menu.submenuShowing).toBe(1);
    close();
    await advance(300);
    // Comparing the constructors of the whole list pins the exact event class and also fails on a
    // second event.
    expect(canvas.added.map((event) => event.constructor)).toEqual([Cancel]);
    expect(menu.submenuShowing).toBe(0);
    expect(names()).toEqual(['/album', '/editHome']);
  });

  it('cancels an open adjust tool through the adjustment bloc', async () => {
    mount();
    // The path has two entries and the last one decides. '曝光' is none of the names the action
    // lists, so it falls to the default case and the adjustment bloc.
    act(() => BlocProvider.of(editor, EditMenuBloc).add(new ShowSubmenuEvent(['调节', '曝光'])));
    await advance(300);
    close();
    await advance(300);
    expect(adjust.added.map((event) => (event as object).constructor)).toEqual([EditAdjustCancelEvent]);
    // The canvas must hear nothing, as the cancel goes to one bloc and not to both.
    expect(canvas.added).toEqual([]);
    expect(menu.submenuShowing).toBe(0);
  });
});
