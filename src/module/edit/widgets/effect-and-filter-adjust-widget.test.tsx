// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { ResourceList } from '../../../model/entity/edit-all-resource';
import { ReplaceSticker, StickerResList } from '../../../model/entity/replace-sticker';
import { ViewType } from '../../../model/entity/view-type';
import { ResourceType } from '../../../model/repository/edit-api';
import { PrismFilter } from '../../../prism/prism-filter';
import { PrismTemplate } from '../../../prism/prism-template';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { BuildContextScope } from '../../../toolkit/build-context-scope';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { inheritedKeyForType, LazyValue } from '../../../toolkit/inherited-provider';
import { editEffectAndFilterServices } from '../bloc/edit-effect-and-filter-bloc';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenu, type MenuEvent } from '../bloc/edit-menu-event';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { AdjustResInfo } from '../model/adjust-res-info';
import type { CustomSliderProps } from './slider/custom-slider';
import { EffectAndFilterAdjustWidget, StickerWidget } from './effect-and-filter-adjust-widget';

// The slider and the bottom bar are views of their own, with their own tests; here they are stand-ins that
// show what the sub-menu hands them and let the test act as the user.
const sliders: CustomSliderProps[] = [];
/**
 * The part of the bar's props that the tests use. Calling onTabChanged, onBack or onFinish on a
 * recorded entry takes the place of the user's tap.
 */
interface BarProps {
  tabItems?: readonly { title: string }[] | null;
  selectedIndex: number;
  onTabChanged?: ((titles: readonly string[] | null, index: number) => void) | null;
  onBack: () => void;
  onFinish: () => void;
}
/**
 * Gains one entry per render of the bar, so the last one holds the callbacks of the newest build;
 * earlier entries close over older items and an older index.
 */
const bars: BarProps[] = [];

// Vitest hoists vi.mock above the imports, yet the factory may name sliders: the array is touched
// only when the component renders, and by then the constant is initialised.
vi.mock('./slider/custom-slider', () => ({
  CustomSlider: (props: CustomSliderProps) => {
    sliders.push(props);
    // The label goes into an attribute so that a test can read the formatted text from the DOM,
    // for example "37" for the value 0.37.
    return <div role="slider" aria-valuetext={props.label} />;
  },
}));
vi.mock('./bottom-scroll-tab-bar', () => ({
  BottomScrollTabBar: (props: BarProps) => {
    bars.push(props);
    // Joining the titles with "|" lets one text lookup check the number, the wording and the order
    // of the tabs together.
    return <div data-bar="">{(props.tabItems ?? []).map((item) => item.title).join('|')}</div>;
  },
}));

/**
 * A shallow copy taken before any test replaces a function. afterEach assigns it back onto the
 * same object, so code holding that object sees the first functions again.
 */
const saved = { ...editEffectAndFilterServices };
/**
 * Just the members of the canvas bloc that these tests supply. The closure in context() reads this
 * variable when it is called, so a test fills in the template or filter before it renders.
 */
let canvas: {
  pendingTemplate: PrismTemplate | null;
  pendingFilterData: PrismFilter | null;
  whenIdle(): Promise<void>;
};
/**
 * The fake menu looks this variable up at every add, not once at creation, which is why a test can
 * swap in another array-like object.
 */
let menuEvents: MenuEvent[];

function context(): BuildContext {
  const menu = { add: (event: MenuEvent) => menuEvents.push(event) };
  return BuildContext.root('root').child('editor', [
    [inheritedKeyForType(EditCanvasBloc), new LazyValue(() => canvas as unknown as EditCanvasBloc)],
    [inheritedKeyForType(EditMenuBloc), new LazyValue(() => menu as unknown as EditMenuBloc)],
    [appLocalizationsKey, new AppLocalizations(makeLocale('en'))],
  ]);
}

/**
 * The exclamation mark only quiets the type checker: with no slider rendered this yields
 * undefined, and reading a member of it fails the test.
 */
const lastSlider = () => sliders.at(-1)!;
const lastBar = () => bars.at(-1)!;
/** Lets the items bloc handle what was added and the view rebuild. */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run, and ten cover the chains used here.
    // Work waiting on a timer would not be finished by this, so the replaced services answer with
    // promises that are already resolved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

// The arrays are emptied through their length, not replaced, because the mocked components keep
// pushing into these same constants.
beforeEach(() => {
  setDebugPrint(() => {});
  sliders.length = 0;
  bars.length = 0;
  menuEvents = [];
  canvas = { pendingTemplate: null, pendingFilterData: null, whenIdle: () => Promise.resolve() };
});

// Unmounting comes first, so that no view of the finished test is still mounted when the services
// are put back.
afterEach(() => {
  cleanup();
  Object.assign(editEffectAndFilterServices, saved);
  setDebugPrint(null);
});

/**
 * Renders the sub-menu under the fake context and returns the resource it was given, so that a
 * test can check that callbacks hand back the very same object. Callbacks are spread last and may
 * override the other props.
 */
function renderSubmenu(
  type: ResourceType,
  callbacks: Partial<Parameters<typeof EffectAndFilterAdjustWidget>[0]> = {},
) {
  const resource = new ResourceList();
  resource.resourceId = 'r1';
  render(
    <BuildContextScope context={context()}>
      <EffectAndFilterAdjustWidget height={160} resource={resource} resourceType={type} {...callbacks} />
    </BuildContextScope>,
  );
  return resource;
}

describe('the filter sub-menu', () => {
  it('gives strength 0..1 from the left without ticks, the other two −1..1 with a centre tick', async () => {
    // Two different values, one of them negative, show that each tab reads its own field: 0.8 must
    // turn up on the first tab and −0.3 on the second.
    const filter = new PrismFilter();
    filter.lutIntensity = 0.8;
    filter.atmosphereIntensity = -0.3;
    canvas.pendingFilterData = filter;
    renderSubmenu(ResourceType.FILTER);
    await settle();
    expect(screen.getByText('Strength|Atmosphere|Color temp')).toBeTruthy();
    expect([lastSlider().min, lastSlider().max, lastSlider().divisions, lastSlider().value]).toEqual([
      0, 1, 1, 0.8,
    ]);
    expect(lastSlider().layoutData.trackOriginPosition).toBe('left');
    // The panel ignores the titles argument and goes by the index alone, so null will do here.
    act(() => lastBar().onTabChanged!(null, 1));
    await settle();
    expect([lastSlider().min, lastSlider().max, lastSlider().divisions, lastSlider().value]).toEqual([
      -1, 1, 2, -0.3,
    ]);
    expect(lastSlider().layoutData.trackOriginPosition).toBe('center');
    expect(lastBar().selectedIndex).toBe(1);
  });

  it('labels 0.37 "37", reports every move as not ended and the end once, and keeps values across tabs', async () => {
    canvas.pendingFilterData = new PrismFilter();
    // Id and value are copied out at the time of the call. The item is one object changed in
    // place, so keeping the item itself would make all the entries show the final 0.37.
    const reports: [string, number, boolean][] = [];
    const resource = renderSubmenu(ResourceType.FILTER, {
      onChange: (reported, item, isEnd) => {
        expect(reported).toBe(resource);
        reports.push([item.resourceId, item.slideValue, isEnd]);
      },
    });
    await settle();
    // Settling after every move lets the panel rebuild, so the next lastSlider() call returns the
    // callbacks of the current build.
    for (const value of [0.1, 0.25, 0.37]) {
      act(() => lastSlider().onChanged!(value));
      await settle();
    }
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('37');
    // The end of a touch reports through onChange directly and adds nothing to the items bloc, so
    // the reports can be compared without settling.
    act(() => lastSlider().onChangeEnd!(0.37));
    expect(reports).toEqual([
      ['0', 0.1, false],
      ['0', 0.25, false],
      ['0', 0.37, false],
      ['0', 0.37, true],
    ]);
    // Going to the third tab and back makes the panel build the first tab's slider anew; 0.37 is
    // there again only if the move was kept outside the slider.
    act(() => lastBar().onTabChanged!(null, 2));
    await settle();
    act(() => lastBar().onTabChanged!(null, 0));
    await settle();
    expect(lastSlider().value).toBe(0.37);
  });

  it('calls done before closing, and cancel before closing', async () => {
    canvas.pendingFilterData = new PrismFilter();
    const order: string[] = [];
    // The fake menu's add calls push on this object. The trap returns a function that writes to
    // the same order list as the done and cancel callbacks, which makes the sequence across both
    // channels visible.
    menuEvents = new Proxy([] as MenuEvent[], {
      get: (target, key) =>
        key === 'push'
          ? (event: MenuEvent) => order.push(event instanceof CloseSubmenu ? 'close' : 'other')
          : Reflect.get(target, key),
    });
    renderSubmenu(ResourceType.FILTER, {
      onDoneTap: () => order.push('done'),
      onCancelTap: () => order.push('cancel'),
    });
    await settle();
    // The fake menu closes nothing, so the bar stays mounted and one render serves for both finish
    // and back.
    act(() => lastBar().onFinish());
    act(() => lastBar().onBack());
    expect(order).toEqual(['done', 'close', 'cancel', 'close']);
  });
});

describe('an effect sub-menu', () => {
  it('with nothing to tune still has its bar, so that back and finish close it', async () => {
    canvas.pendingTemplate = PrismTemplate.fromJson({
      canvasWidth: 1,
      canvasHeight: 1,
      layers: [],
      effects: [],
    });
    renderSubmenu(ResourceType.EFFECT);
    await settle();
    // The list gathers every render since the test began, so an empty list means that no slider
    // appeared even briefly before loading finished.
    expect(sliders).toEqual([]);
    expect(lastBar().tabItems).toEqual([]);
    act(() => lastBar().onBack());
    // Comparing constructors checks both the kind and the number of events, so a second close
    // would fail here.
    expect(menuEvents.map((event) => event.constructor)).toEqual([CloseSubmenu]);
  });

  it('without a working template shows the bar as well', async () => {
    renderSubmenu(ResourceType.EFFECT);
    await settle();
    expect(bars.length).toBeGreaterThan(0);
    expect(document.querySelector('[data-effect-filter-submenu]')).toBeTruthy();
  });

  it('shows a replacement item as a sticker row, the sticker in use framed', async () => {
    // Replaced before rendering, since the sub-menu creates its items bloc with lazy set to false.
    editEffectAndFilterServices.getEffectSticker = async () => ({
      list: ['a', 'b', 'c'].map((id) => ({
        resourceId: id,
        name: id,
        image: '',
        opalUrl: `u/${id}`,
        opalMd5: 'm',
      })),
    });
    canvas.pendingTemplate = PrismTemplate.fromJson({
      canvasWidth: 1,
      canvasHeight: 1,
      layers: [{ id: 's', type: 'sticker', params: [{ key: 'editType', value: '3' }] }],
      effects: [],
    });
    // Matches the resourceId of the second sticker in the list, hence the expected states NONE,
    // SELECTED, NONE.
    canvas.pendingTemplate.layers[0]!.replaceStickerId = 'b';
    renderSubmenu(ResourceType.EFFECT);
    await settle();
    const stickers = [...document.querySelectorAll('[data-sticker]')];
    expect(stickers.map((sticker) => sticker.getAttribute('data-sticker-state'))).toEqual([
      'NONE',
      'SELECTED',
      'NONE',
    ]);
    expect(sliders).toEqual([]);
  });

  it('frames a sticker already downloaded and valid at its tap and reports it to the canvas exactly once', async () => {
    editEffectAndFilterServices.getEffectSticker = async () => ({
      list: [
        { resourceId: 'star', name: 'star', image: '', opalUrl: 'https://cdn.test/star.opal', opalMd5: 'ok' },
      ],
    });
    // A known path together with a passing checksum stands for a file already on disk, so the tap
    // should lead to the selected state without a download.
    editEffectAndFilterServices.getStickerFilePath = async () => '/support/downloadBundle/sticker/star.opal';
    editEffectAndFilterServices.checkMd5 = async () => true;
    const download = vi.fn();
    editEffectAndFilterServices.download = download;
    canvas.pendingTemplate = PrismTemplate.fromJson({
      canvasWidth: 1,
      canvasHeight: 1,
      layers: [{ id: 'moon', type: 'sticker', params: [{ key: 'editType', value: '3' }] }],
      effects: [],
    });
    // Records the layer id next to the sticker: "moon" has to travel from the template's layer
    // through the item to the callback.
    const reported: [string | null, string | null, string | null][] = [];
    renderSubmenu(ResourceType.EFFECT, {
      onStickerSelect: (sticker, layerId) =>
        reported.push([sticker.resourceId, sticker.stickerPath, layerId]),
    });
    await settle();
    act(() => (document.querySelector('[data-sticker="star"]') as HTMLElement).click());
    await settle();
    // Rebuilds that follow (a tab tap) do not report it again.
    act(() => lastBar().onTabChanged!(null, 0));
    await settle();
    expect(document.querySelector('[data-sticker="star"]')!.getAttribute('data-sticker-state')).toBe(
      'SELECTED',
    );
    expect(reported).toEqual([['star', '/support/downloadBundle/sticker/star.opal', 'moon']]);
    expect(download).not.toHaveBeenCalled();
  });
});

describe('StickerWidget', () => {
  it('reports a sticker made ready exactly once, however often it is built', () => {
    const sticker = Object.assign(new StickerResList(), {
      resourceId: 'star',
      viewType: ViewType.SELECTED,
      stickerPath: '/support/downloadBundle/sticker/star.opal',
      needsNotify: true,
    });
    const stickers = new ReplaceSticker();
    stickers.list = [sticker];
    // The layerId given here is what the callback must receive as its second argument.
    const items = [new AdjustResInfo('Replace', 'layer', { layerId: 'layer', replaceSticker: stickers })];
    const reported: [string | null, string | null][] = [];
    // No items bloc is provided: StickerWidget asks for one only in its click handler, which this
    // test does not run.
    const view = (
      <BuildContextScope context={context()}>
        <BlocProvider type={EditMenuBloc} create={() => ({}) as EditMenuBloc}>
          <StickerWidget
            items={items}
            itemIndex={0}
            stickerIndex={0}
            onStickerSelect={(chosen, layerId) => reported.push([chosen.resourceId, layerId])}
          />
        </BlocProvider>
      </BuildContextScope>
    );
    const { rerender } = render(view);
    rerender(view);
    rerender(view);
    expect(reported).toEqual([['star', 'layer']]);
    // The widget clears the flag on the sticker object itself, so the change is visible through
    // the reference held here.
    expect(sticker.needsNotify).toBe(false);
    expect(document.querySelector('[data-sticker-state="SELECTED"] img')).toBeTruthy();
  });
});
