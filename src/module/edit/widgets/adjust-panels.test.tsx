// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { PlatformRegistry } from '../../../platform/method-channel';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { BuildContext, EDGE_INSETS_ZERO, makeLocale, mediaQueryKey } from '../../../toolkit/build-context';
import { BuildContextScope, useBuildContext } from '../../../toolkit/build-context-scope';
import { EditAdjustBloc } from '../bloc/edit-adjust-bloc';
import {
  EditAdjustApplyEvent,
  EditAdjustCancelEvent,
  EditAdjustPendingEvent,
  EditAdjustUpdateBrightnessEvent,
  EditAdjustUpdateColorfulEvent,
  EditAdjustUpdateHSLEvent,
} from '../bloc/edit-adjust-event';
import { BrightnessDataIndex } from '../bloc/brightness-data';
import { ColorfulDataType } from '../bloc/colorful-data';
import type { ShowSubmenuEvent } from '../bloc/edit-menu-event';
import { CloseSubmenu, type MenuEvent } from '../bloc/edit-menu-event';
import { HSLDataIndex } from '../bloc/hsl-data';
import type { ChangeAdjustment, EditCanvasEvent } from '../edit_canvas/bloc/edit-canvas-event';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { splitToneOverlay } from './adjust-colorful-panel';
import { AdjustSubmenu } from './adjust-submenu';
import { AdjustWidget } from './adjust-widget';
import { BottomScrollTabBar } from './bottom-scroll-tab-bar';

/**
 * Bloc events are handled asynchronously, so a test must let queued promise callbacks run before
 * it looks at the result. Ten turns of the microtask queue leave room for chains of several
 * awaits, and act applies the React renders they cause before it returns. Timers are not advanced.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * What the adjustment bloc sends to the canvas, recorded by a stub that does nothing else with it.
 */
let canvas: EditCanvasEvent[];
/**
 * What is added to the menu bloc; unlike the canvas events, these are also passed on to the real
 * bloc.
 */
let menu: MenuEvent[];
/** What each bloc received, in one list, to see the order across them. */
let order: string[];
let adjust: EditAdjustBloc;
let menuBloc: EditMenuBloc;

beforeEach(() => {
  // Registered before the blocs are created, so that a call on either channel finds an answer.
  PlatformRegistry.register('com.norvik/umeng_analytics', () => null);
  PlatformRegistry.register('com.norvik.commons/vibrator', () => 1);
  canvas = [];
  menu = [];
  order = [];
  menuBloc = new EditMenuBloc(null);
  // Bound before add is replaced; otherwise the wrapper would call itself without end. The wrapper
  // records first and forwards second, so the lists show the order of the add calls, not of their
  // handling.
  const realAdd = menuBloc.add.bind(menuBloc);
  menuBloc.add = (event) => {
    menu.push(event);
    order.push(event.constructor.name);
    realAdd(event);
  };
  // Receives the menu bloc with its add already wrapped, so events that the adjustment bloc itself
  // sends to the menu are recorded too.
  adjust = new EditAdjustBloc(BuildContext.root('Test'), {
    canvas: { add: (event) => canvas.push(event) },
    menu: menuBloc,
  });
  const realAdjustAdd = adjust.add.bind(adjust);
  adjust.add = (event) => {
    order.push(event.constructor.name);
    realAdjustAdd(event);
  };
});
// The tree is unmounted first, so that no mounted builder is still listening when the blocs close.
afterEach(async () => {
  cleanup();
  await adjust.close();
  await menuBloc.close();
  PlatformRegistry.reset();
});

/**
 * Renders the child in a scope with what the panels look up: English texts, a 360 x 640 screen and
 * the two blocs. The providers hand out the instances made in beforeEach, so a test can add an
 * event to the adjustment bloc directly and watch the mounted panel react.
 */
function mount(child: (context: BuildContext) => ReactNode) {
  const root = BuildContext.root('Test', [
    [appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))],
    [
      mediaQueryKey,
      {
        size: { width: 360, height: 640 },
        devicePixelRatio: 1,
        padding: EDGE_INSETS_ZERO,
        viewInsets: EDGE_INSETS_ZERO,
        textScaleFactor: 1,
      },
    ],
  ]);
  // A component of its own, because useBuildContext is a hook and has to run below the providers:
  // the root context is created without the blocs that the panels' actions look up.
  function Inner() {
    return <>{child(useBuildContext())}</>;
  }
  return render(
    <BuildContextScope context={root}>
      <BlocProvider type={EditMenuBloc} create={() => menuBloc}>
        <BlocProvider type={EditAdjustBloc} create={() => adjust}>
          <Inner />
        </BlocProvider>
      </BlocProvider>
    </BuildContextScope>,
  );
}

/**
 * The cast is unchecked. It holds only when the latest canvas event is a ChangeAdjustment, and
 * with no event at all this throws.
 */
const lastSent = () => (canvas.at(-1) as ChangeAdjustment).adjustment;
const tabs = () => screen.getAllByRole('tab');
/**
 * Colour cells are recognised by aria-pressed and come in document order, so a position here is
 * the colour's index in the panel's data.
 */
const cells = () => [...document.querySelectorAll('button[aria-pressed]')] as HTMLElement[];
/**
 * Gives -1 when no cell is pressed, which is how the tests express that no colour is chosen.
 */
const ring = () => cells().findIndex((cell) => cell.getAttribute('aria-pressed') === 'true');
/** The fill of the right half of a cell's swatch (its modified colour) and of the veil over it. */
const halves = (cell: HTMLElement) =>
  [...cell.querySelectorAll('path')].map((path) => path.getAttribute('fill'));

describe('the adjust tab', () => {
  it('shows the twelve tools in order with the English labels', () => {
    mount(() => <AdjustWidget />);
    const tools = within(screen.getByRole('toolbar')).getAllByRole('button');
    expect(tools.map((tool) => tool.textContent)).toEqual([
      'exposure',
      'contrast',
      'saturation',
      'fade',
      'colors',
      'sharpness',
      'structure',
      'HSL',
      'Vignetting',
      'grain',
      'color temp',
      'luminosity',
    ]);
    expect(tools.every((tool) => tool.style.width === '72px' && tool.style.height === '86px')).toBe(true);
    expect(tools[0]!.querySelector('img')!.getAttribute('src')).toContain('images/edit_adjust_exposure.png');
  });

  it('a tap opens the tool through the adjustment bloc, with the path ["调节", key]', async () => {
    mount(() => <AdjustWidget />);
    fireEvent.click(screen.getByText('grain'));
    await flush();
    // The path holds the tool's Chinese key, not the English label that was clicked.
    expect((menu[0] as ShowSubmenuEvent).path).toEqual(['调节', '颗粒']);
  });
});

describe('choosing the sub-menu', () => {
  // The first column is the tool key as it stands in the path, the second the localized tab texts.
  // HSL, split toning and brightness have a tab for each part, while a tool with a single value
  // has one tab with its own label.
  it.each([
    ['HSL', ['Hue', 'Saturation', 'Lightness']],
    ['色调分离', ['Shadow color', 'Highlight color']],
    ['明亮', ['Shadow', 'Highlight']],
    ['曝光', ['exposure']],
    ['颗粒', ['grain']],
  ])('%s opens a panel with the tabs %j, 160 high on the panel colour', (name, titles) => {
    mount((context) => AdjustSubmenu.show(context, ['调节', name]));
    expect(tabs().map((tab) => tab.textContent)).toEqual(titles);
    // The attribute carries the tool name, so the query also proves which panel opened: with
    // another panel box would be null and the next line would throw.
    const box = document.querySelector(`[data-adjust-panel="${name}"]`) as HTMLElement;
    expect([box.style.height, box.style.backgroundColor]).toEqual(['160px', 'rgb(25, 25, 29)']);
  });

  it('a name outside the table gives a single-tab panel without a slider or a title', () => {
    // The tab bar must still be drawn, with one tab whose text is empty, not left out.
    mount((context) => AdjustSubmenu.show(context, ['调节', '未知']));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(tabs().map((tab) => tab.textContent)).toEqual(['']);
  });

  // The third column only feeds the test's name. The saved values differ from 0, so a slider that
  // started at a default would fail: 0.25 must read as 25 and 0.6 as 60.
  it.each([
    ['曝光', -1, '2', 0.25, '25'],
    ['颗粒', 0, null, 0.6, '60'],
  ])(
    'the %s slider runs from %i to 1 with divisions %s and starts at the stored value',
    async (name, min, _d, saved, label) => {
      // The saved value must be in place before the pending event is handled. The panel is mounted
      // after the flush, so its very first render has to show that value.
      adjust.savedAdjustment[name === '曝光' ? 'exposure' : 'grain'] = saved;
      adjust.add(new EditAdjustPendingEvent(['调节', name]));
      await flush();
      mount((context) => AdjustSubmenu.show(context, ['调节', name]));
      const slider = screen.getByRole('slider');
      expect(slider.getAttribute('aria-valuemin')).toBe(String(min));
      expect(slider.getAttribute('aria-valuemax')).toBe('1');
      expect([slider.getAttribute('aria-valuenow'), slider.getAttribute('aria-valuetext')]).toEqual([
        String(saved),
        label,
      ]);
    },
  );
});

describe('back and finish', () => {
  it.each([
    ['back', EditAdjustCancelEvent],
    ['finish', EditAdjustApplyEvent],
  ])('%s closes the sub-menu first, then tells the adjustment bloc', async (button, event) => {
    mount((context) => AdjustSubmenu.show(context, ['调节', '曝光']));
    fireEvent.click(screen.getByLabelText(button));
    await flush();
    // The comparison covers the whole list, so it also rules out a second close or any further
    // event to either bloc.
    expect(order).toEqual(['CloseSubmenu', event.name]);
    expect(menu.at(-1)).toBeInstanceOf(CloseSubmenu);
  });
});

describe('BottomScrollTabBar', () => {
  /** The widths the gaps between the tabs ask for (they shrink to 16 when the tabs do not fit). */
  const gaps = () =>
    [...screen.getByRole('tablist').firstElementChild!.children]
      .filter((child) => child.getAttribute('role') !== 'tab')
      .map(
        (child) => `${(child as HTMLElement).style.flexBasis} min ${(child as HTMLElement).style.minWidth}`,
      );
  // Joins the distinct gaps: a single tab has none and gives an empty string, equal gaps collapse
  // into one, and unequal ones would appear side by side.
  const gap = () => [...new Set(gaps())].join();
  // With two tabs the gap is 76 although 36 is asked for; three tabs keep the 20 they are given.
  it.each([
    [['a'], 36, ''],
    [['a', 'b'], 36, '76px min 16px'],
    [['a', 'b', 'c'], 20, '20px min 16px'],
  ])('with the titles %j and spacing %i the tabs stand %s apart', (titles, spacing, expected) => {
    mount(() => (
      <BottomScrollTabBar
        height={46}
        titles={titles}
        itemSpacing={spacing}
        selectedIndex={0}
        onBack={() => {}}
        onFinish={() => {}}
      />
    ));
    expect(gap()).toBe(expected);
  });

  it('two tab items force 76 too, and a tab tap reports the titles and the index', () => {
    const taps: [readonly string[] | null, number][] = [];
    mount(() => (
      <BottomScrollTabBar
        height={46}
        tabItems={[{ title: 'x' }, { title: 'y' }]}
        itemSpacing={36}
        selectedIndex={1}
        onTabChanged={(titles, index) => taps.push([titles, index])}
        onBack={() => {}}
        onFinish={() => {}}
      />
    ));
    expect(gap()).toBe('76px min 16px');
    expect(tabs().map((tab) => [tab.textContent, tab.style.color])).toEqual([
      ['x', 'rgba(225, 247, 255, 0.502)'],
      ['y', 'rgb(247, 253, 255)'],
    ]);
    fireEvent.click(tabs()[0]!);
    // The bar was built from tabItems, so there is no list of titles to report and the callback
    // gets null with the index.
    expect(taps).toEqual([[null, 0]]);
  });
});

describe('the HSL panel', () => {
  it('opens on red and hue; moving red hue changes only the right half of the red cell', async () => {
    mount((context) => AdjustSubmenu.show(context, ['调节', 'HSL']));
    expect(ring()).toBe(0);
    expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true');
    // Before any change the right half equals the base red, and the veil is the panel's
    // 0x00ffffff, fully transparent.
    expect(halves(cells()[0]!)).toEqual(['rgb(224, 61, 61)', 'rgba(255, 255, 255, 0)']);
    // This is the event the slider's onChanged sends, added directly so that the test needs no
    // simulated drag.
    adjust.add(new EditAdjustUpdateHSLEvent(adjust.hslDatas[0]!, 1, HSLDataIndex.h));
    await flush();
    const [right] = halves(cells()[0]!);
    expect(right).not.toBe('rgb(224, 61, 61)');
    // The circle without a stroke keeps the base colour; only the half drawn over it may change.
    expect(cells()[0]!.querySelector('circle:not([stroke])')!.getAttribute('fill')).toBe('rgb(224, 61, 61)');
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('100');
  });

  it('selecting blue on the lightness tab sends blue lightness only, and all six colours each time', async () => {
    mount((context) => AdjustSubmenu.show(context, ['调节', 'HSL']));
    fireEvent.click(cells()[4]!);
    fireEvent.click(screen.getByText('Lightness'));
    expect(ring()).toBe(4);
    // Choosing a cell and a tab is view state alone, so nothing may have reached the canvas yet.
    expect(canvas).toEqual([]);
    adjust.add(new EditAdjustUpdateHSLEvent(adjust.hslDatas[4]!, -0.5, HSLDataIndex.l));
    await flush();
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('-50');
    expect(lastSent().hslParams.map((p) => [p.index, p.hue, p.saturation, p.lightness])).toEqual([
      [0, 0, 0, 0],
      [1, 0, 0, 0],
      [2, 0, 0, 0],
      [3, 0, 0, 0],
      [4, 0, 0, -0.5],
      [5, 0, 0, 0],
    ]);
  });
});

describe('the split-toning panel', () => {
  // The opacity is set on the div around the slider, not on the slider element itself.
  const sliderBox = () => screen.getByRole('slider').parentElement as HTMLElement;

  it('hides the slider until a colour is chosen; colour 3 at 0.4 veils its cell at alpha 153', async () => {
    mount((context) => AdjustSubmenu.show(context, ['调节', '色调分离']));
    expect(sliderBox().style.opacity).toBe('0');
    expect(ring()).toBe(-1);
    fireEvent.click(cells()[3]!);
    await flush();
    expect([sliderBox().style.opacity, ring()]).toEqual(['1', 3]);
    // Tapping a colour is enough to bring the slider to 100, the intensity at which
    // splitToneOverlay gives alpha 0.
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('100');
    adjust.add(new EditAdjustUpdateColorfulEvent(ColorfulDataType.shadow, 0.4, null));
    await flush();
    expect(splitToneOverlay(0.4) >>> 24).toBe(153);
    // 255 * (1 - 0.4) = 153, and 153 / 255 is the 0.6 in this fill. The neighbouring cell is not
    // selected, so its veil stays at alpha 0.
    expect(halves(cells()[3]!)).toEqual(['rgb(61, 203, 87)', 'rgba(255, 255, 255, 0.6)']);
    expect(halves(cells()[2]!)[1]).toBe('rgba(255, 255, 255, 0)');
  });

  it('the highlight tab shows its own palette, with nothing selected whatever the shadow tab holds', async () => {
    mount((context) => AdjustSubmenu.show(context, ['调节', '色调分离']));
    fireEvent.click(cells()[1]!);
    await flush();
    fireEvent.click(screen.getByText('Highlight color'));
    // The bloc's latest state is still the shadow's colour 1. The panel must pass over it for the
    // highlight, or the ring would stand on cell 1 here as well.
    expect(ring()).toBe(-1);
    expect(halves(cells()[0]!)[0]).toBe('rgb(230, 162, 162)');
    expect(sliderBox().style.opacity).toBe('0');
  });
});

describe('the brightness panel', () => {
  it('the highlight at 0.3, then the shadow tab shows the unchanged shadow', async () => {
    mount((context) => AdjustSubmenu.show(context, ['调节', '明亮']));
    fireEvent.click(screen.getByText('Highlight'));
    adjust.add(new EditAdjustUpdateBrightnessEvent(0.3, BrightnessDataIndex.highlight));
    await flush();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('0.3');
    fireEvent.click(screen.getByText('Shadow'));
    // No event was sent for the shadow, so 0 shows that the highlight's 0.3 did not spill over and
    // that the slider reads the field of the open tab.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    // The gap between the two tabs.
    expect((screen.getByRole('tablist').firstElementChild!.children[1] as HTMLElement).style.flexBasis).toBe(
      '76px',
    );
  });
});
