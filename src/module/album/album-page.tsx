/*
 * Draws the album screen: a bar at the top, and below it one scroll area holding the album strip
 * and the chosen album's photo grid. AlbumPage provides a single AlbumBloc; the parts under it
 * read its states through BlocBuilder and send events back to close the screen or choose an album.
 * Strip and grid take up new states only when these are AlbumLoaded, while a separate view covers
 * them in other states. AlbumContent owns both scroll controllers and passes them down, so the bar
 * can scroll the grid and a tapped album can be centred.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc-provider';
import { assetUrl } from '../../platform/asset-bundle';
import { appLocalizationsKey } from '../../res/intl/app-localizations';
import type { RouterResource } from '../../router/router-resource';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext, useInherited, useMediaQuery } from '../../toolkit/build-context-scope';
import { Curves } from '../../toolkit/curves';
import { ElementKey } from '../../toolkit/element-key';
import { ScrollController } from '../../toolkit/scroll-controller';
import { ScrollView } from '../../toolkit/scroll-view';
import { ScreenUtil } from '../../utils/screen-util';
import { ScrollUtil } from '../../utils/scroll-util';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import { AlbumBloc } from './bloc/album-bloc';
import { PressAlbumBack, SelectAlbum } from './bloc/album-event';
import { AlbumLoaded, type AlbumState } from './bloc/album-state';
import { AlbumItemWidget } from './page/album-item-widget';
import { ALBUM_STRIP_EXTENT, AlbumColors, NAVIGATION_BAR_HEIGHT } from './page/album-style';
import { PhotoGrid } from './page/photo-grid';
import { FixedSliverHeader } from '../../widgets/Sliver/fixed-sliver-header';

export const NAV_CANCEL_IMAGE = 'images/nav_cancel.png';
export const EMPTY_IMAGE = 'images/home_photo_nophoto.png';
/** Two taps on the bar within this many milliseconds and this many pixels are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/**
 * Ignoring other states leaves the strip and grid built from the last loaded list. When an empty
 * album is chosen they stay as they were, underneath the empty view.
 */
const onlyLoaded = (_previous: AlbumState, current: AlbumState) => current instanceof AlbumLoaded;

/** The album screen of "/album": the albums, the chosen album's photos, and the editor for a tapped photo. */
export function AlbumPage({ resource }: { resource: RouterResource | null }) {
  // AlbumContent sits below the provider, as its descendants look the bloc up through their
  // context. With `lazy` off the bloc is created along with the provider instead of at the first
  // lookup.
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider
          key="album"
          type={AlbumBloc}
          create={(context) => new AlbumBloc(context)}
          lazy={false}
        />,
      ]}
    >
      <AlbumContent routerParameters={resource} />
    </MultiBlocProvider>
  );
}

/**
 * Falls back to English when no localizations are provided above or no locale is current.
 */
function useAlbumText(): { album: string; albumEmpty: string } {
  const texts = useInherited(appLocalizationsKey)?.currentLocale;
  return { album: texts?.album ?? 'Album', albumEmpty: texts?.albumEmpty ?? 'Album is empty~' };
}

export function AlbumContent({ routerParameters }: { routerParameters: RouterResource | null }) {
  // The initializer function runs once per mount, so both controllers survive re-renders and stay
  // attached to their scroll views.
  const [{ scrollController, albumListController }] = useState(() => ({
    scrollController: new ScrollController(),
    albumListController: new ScrollController(),
  }));
  // The top inset keeps the bar clear of the system area; without media data it is 0.
  const media = useMediaQuery();
  return (
    <div
      data-screen="AlbumPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: media?.padding.top ?? 0,
        background: AlbumColors.background,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <NavigationBar scrollController={scrollController} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ScrollView
          controller={scrollController}
          style={{ position: 'absolute', inset: 0, overscrollBehavior: 'contain' }}
        >
          <FixedSliverHeader
            height={ALBUM_STRIP_EXTENT}
            child={
              <div style={{ height: '100%', background: AlbumColors.bar }}>
                <AlbumListView albumListController={albumListController} />
              </div>
            }
          />
          <PhotoGridView scrollController={scrollController} routerParameters={routerParameters} />
        </ScrollView>
        <EmptyContent />
      </div>
    </div>
  );
}

function NavigationBar({ scrollController }: { scrollController: ScrollController }) {
  const context = useBuildContext();
  const texts = useAlbumText();
  // A ref, since remembering a tap must not cause a render.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const onPointerUp = (event: PointerEvent) => {
    const now = event.timeStamp;
    const last = lastTap.current;
    // Both limits are inclusive. Taps at 1000 ms on (100, 20) and at 1250 ms on (124, 52) are 250
    // ms and hypot(24, 32) = 40 pixels apart, so they count; a second tap on (130, 60) is 50
    // pixels away and does not.
    if (
      last &&
      now - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_TAP_SLOP
    ) {
      // Forgetting the pair makes a quick third tap the start of a new one instead of a second
      // double tap.
      lastTap.current = null;
      // The controller can be animated only while a scroll view is attached to it.
      if (scrollController.hasClients)
        void scrollController.animateTo(0, { duration: 200, curve: Curves.ease });
      return;
    }
    // A tap that came too late or too far away becomes the first of the next possible pair.
    lastTap.current = { at: now, x: event.clientX, y: event.clientY };
  };
  // The handler sits on the whole bar, so taps on the close control bubble up to it too.
  // `touchAction: 'manipulation'` turns off the browser's own double-tap zoom. The spacer at the
  // end is 46 wide to match the close control, 12 + 22 + 12.
  return (
    <div
      data-album-bar=""
      onPointerUp={onPointerUp}
      style={{
        height: NAVIGATION_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        touchAction: 'manipulation',
      }}
    >
      <div
        role="button"
        aria-label="close"
        data-album-close=""
        onClick={() => BlocProvider.of(context, AlbumBloc).add(new PressAlbumBack())}
        style={{ padding: 12, cursor: 'pointer', flex: 'none' }}
      >
        <img src={assetUrl(NAV_CANCEL_IMAGE)} alt="" width={22} height={22} style={{ display: 'block' }} />
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          ...CustomTextStyle({ color: '#ffffff', fontSize: 17, fontWeight: 600 }),
          whiteSpace: 'nowrap',
        }}
      >
        {texts.album}
      </div>
      <div style={{ flex: 1 }} />
      {/* The close control's width again, so that the title sits in the middle of the screen. */}
      <div style={{ width: 46, flex: 'none' }} />
    </div>
  );
}

/**
 * Before the first AlbumLoaded this gives null; the header around it has a fixed height, so the
 * grid does not shift when the albums arrive.
 */
function AlbumListView({ albumListController }: { albumListController: ScrollController }) {
  return (
    <BlocBuilder<AlbumState>
      type={AlbumBloc}
      condition={onlyLoaded}
      builder={(context, state) =>
        state instanceof AlbumLoaded ? (
          <AlbumStrip context={context} state={state} albumListController={albumListController} />
        ) : null
      }
    />
  );
}

function AlbumStrip({
  context,
  state,
  albumListController,
}: {
  /**
   * Used by the tap handlers to find the AlbumBloc.
   */
  context: BuildContext;
  state: AlbumLoaded;
  albumListController: ScrollController;
}) {
  // Albums and gaps alternate in one flat list, so three albums give five children.
  const cells: ReactNode[] = [];
  state.directories.forEach((directory, index) => {
    // A new key on every build, as each build measures its own cells.
    const key = new ElementKey();
    // No gap goes before the first album, as the strip's own padding provides the outer space. The
    // `gap` prefix keeps these keys apart from the plain index keys of the albums.
    if (index > 0) cells.push(<div key={`gap${index}`} style={{ width: 12, flex: 'none' }} />);
    cells.push(
      <AlbumItemWidget
        key={index}
        index={index}
        directory={directory}
        isSelected={index === state.selectedIndex}
        itemKey={key}
        onTap={() => {
          console.log(`点击 ${index}`);
          // The index refers to the list this strip was built from. The selection mark moves only
          // when the bloc answers with a new state, whereas the scrolling below starts at once.
          BlocProvider.of(context, AlbumBloc).add(new SelectAlbum(index));
          ScrollUtil.scrollItemToCenter(albumListController, key);
        }}
      />,
    );
  });
  // Scrolls sideways inside the vertical scroll view; `contain` keeps a swipe past either end from
  // being passed on to the surroundings.
  return (
    <ScrollView
      controller={albumListController}
      axis="horizontal"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '9px 0 0',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        data-album-strip=""
        style={{ display: 'flex', alignItems: 'flex-start', padding: '0 12px', flex: 'none' }}
      >
        {cells}
      </div>
    </ScrollView>
  );
}

function PhotoGridView({
  scrollController,
  routerParameters,
}: {
  scrollController: ScrollController;
  /**
   * Passed through unchanged to PhotoGrid as its `resource`.
   */
  routerParameters: RouterResource | null;
}) {
  // The state may still be something other than AlbumLoaded on the first build, so the content
  // component has to accept any AlbumState.
  return (
    <BlocBuilder<AlbumState>
      type={AlbumBloc}
      condition={onlyLoaded}
      builder={(context, state) => (
        <PhotoGridContent
          context={context}
          state={state}
          scrollController={scrollController}
          routerParameters={routerParameters}
        />
      )}
    />
  );
}

function PhotoGridContent({
  context,
  state,
  scrollController,
  routerParameters,
}: {
  context: BuildContext;
  state: AlbumState;
  scrollController: ScrollController;
  routerParameters: RouterResource | null;
}) {
  // Each new list or choice shows the top of the screen, before its grid is laid out.
  useLayoutEffect(() => {
    // The effect depends on the state object itself, so a new delivery returns to the top even
    // when the selected index is the same. On a first layout without an attached scroll view there
    // is nothing to reset.
    if (state instanceof AlbumLoaded && scrollController.hasClients) scrollController.jumpTo(0);
  }, [state, scrollController]);
  // Undefined both when nothing is loaded and when the index lies outside the list; the next check
  // treats either like an album without photos.
  const directory = state instanceof AlbumLoaded ? state.directories[state.selectedIndex] : undefined;
  if (!directory || directory.photos.length === 0) {
    // Room for the empty view to cover; nothing painted.
    return <div data-empty-sliver="" style={{ height: '100%' }} />;
  }
  return (
    <PhotoGrid
      photos={directory.photos}
      resource={routerParameters}
      width={ScreenUtil.getScreenW(context)}
      scrollController={scrollController}
    />
  );
}

/**
 * Has no `condition`, unlike the strip and the grid, because it must react to leaving AlbumLoaded
 * as well as to reaching it. It covers the strip too, being laid over the whole area below the
 * bar, and it also shows while the albums are loading.
 */
function EmptyContent() {
  const texts = useAlbumText();
  return (
    <BlocBuilder<AlbumState>
      type={AlbumBloc}
      builder={(_context, state) =>
        state instanceof AlbumLoaded ? null : (
          <div
            data-album-empty=""
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 2,
              background: AlbumColors.background,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <div style={{ height: 100, flex: 'none' }} />
            <img src={assetUrl(EMPTY_IMAGE)} alt="" width={96} height={96} style={{ display: 'block' }} />
            <div style={{ height: 16, flex: 'none' }} />
            <div style={CustomTextStyle({ color: AlbumColors.empty, fontSize: 13, fontWeight: 600 })}>
              {texts.albumEmpty}
            </div>
          </div>
        )
      }
    />
  );
}
