/*
 * Draws the home screen and turns what happens on it into events for the home bloc. HomePage
 * provides the bloc; HomeContent listens to its state, showing the carousel once a
 * HomeBannerSuccess arrives and an empty box until then. Taps on a banner or the start button go
 * to the bloc as events, while the settings icon navigates through the application's router
 * directly. A navigator observer, registered while the screen is mounted, tells the bloc about
 * returns to this route.
 */
import { useEffect, useState } from 'react';
import { Application } from '../../../app/application';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { useBlocBuilderState } from '../../../bloc/bloc-builder';
import { assetUrl } from '../../../platform/asset-bundle';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import { useBuildContext, useMediaQuery } from '../../../toolkit/build-context-scope';
import { debugPrint } from '../../../toolkit/debug-print';
import { frameClock } from '../../../toolkit/frame-clock';
import type { NavigatorObserver } from '../../../toolkit/navigator';
import { ModalRoute } from '../../../toolkit/route';
import { ScreenUtil } from '../../../utils/screen-util';
import { HomeBloc } from '../bloc/home-bloc';
import { BackHomePageEvent, ClickHomeBannerItemEvent, ClickHomeEditEvent } from '../bloc/home-event';
import { HomeBannerSuccess } from '../bloc/home-state';
import { HomeViewPage } from './view-page-banner';

export const HOME_SET_IMAGE = 'images/home_set.png';
export const HOME_START_IMAGE = 'images/home_btn_start.png';
/** The banner area starts this share of the screen's height from the top. */
export const BANNER_TOP_FRACTION = 0.1468;
/**
 * The height on a 360 px wide screen. HomeViewPage scales it with the width, so a 720 px wide
 * screen gets 760.
 */
const BANNER_DESIGN_HEIGHT = 380;

/** The home screen: the home logic and its view. */
export function HomePage() {
  // The bloc is provided one level above HomeContent because HomeContent looks it up through its
  // own build context, which has to lie below the provider.
  return (
    <BlocProvider type={HomeBloc} lazy={false} create={(context) => new HomeBloc(context)}>
      <HomeContent />
    </BlocProvider>
  );
}

/**
 * The logo and the settings icon, the banner carousel and the start button. Every page or dialog popped back
 * onto this screen counts as a return to it.
 */
export function HomeContent() {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, HomeBloc);
  const state = useBlocBuilderState({ bloc });
  const media = useMediaQuery();
  // Computed once at mount and then kept, so later renders do not shift the banner. A screen
  // height of 640 gives 0.1468 * 640, about 94 px.
  const [bannerTop] = useState(() => BANNER_TOP_FRACTION * ScreenUtil.getScreenH());
  const localizations = AppLocalizations.of(context);
  // Without localizations both values are undefined: the logo is left out, the settings label
  // falls back to "Settings" and the start button has no text.
  const text = localizations?.currentLocale;
  const logo = localizations?.currentLocaleImage?.homeLogo;

  useEffect(() => {
    const route = ModalRoute.of(context);
    const observer: NavigatorObserver = {
      didPop: (_route, previousRoute) => {
        // Only a pop that uncovers this very route counts; one between two pages higher up does
        // not. The check on route keeps two absent values from matching each other.
        if (route && previousRoute === route) bloc.add(new BackHomePageEvent());
      },
    };
    let observers: NavigatorObserver[] | null = null;
    // Registration waits for a frame and keeps the array it pushed to. If the navigator has no
    // state by then, observers stays null and the clean-up finds nothing to remove.
    const cancel = frameClock().requestFrame(() => {
      observers = Application.navigatorKey.currentState?.observers ?? null;
      observers?.push(observer);
    });
    // Cancelling covers an unmount before the frame, the splice one after it. The index check
    // matters: splice(-1, 1) would take out the last observer in the list, which belongs to
    // someone else.
    return () => {
      cancel();
      const index = observers?.indexOf(observer) ?? -1;
      if (index >= 0) observers!.splice(index, 1);
    };
  }, [bloc, context]);

  const openSettings = () => {
    // Without a router the whole chain is skipped, catch included. A failed navigation is only
    // printed, and the screen stays as it is.
    Application.router
      ?.navigateTo(context, '/home/setting')
      .catch((error: unknown) => debugPrint(String(error)));
  };

  const padding = media?.padding;
  // The banner column is positioned and comes after the logo row, so it lies on top of it. It
  // therefore ignores pointer events, letting taps in its empty top part reach the settings
  // button, and the carousel and start button switch them back on for themselves.
  return (
    <div data-screen="HomePage" style={{ position: 'absolute', inset: 0, background: '#20232c' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: padding?.top ?? 0,
          paddingBottom: padding?.bottom ?? 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ position: 'relative' }}>
          <div
            style={{
              position: 'absolute',
              top: 18,
              left: 0,
              right: 0,
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
              paddingLeft: 20,
              paddingRight: 17,
            }}
          >
            {logo ? (
              <img src={assetUrl(logo)} alt="Tessaly" width={120} height={38} style={{ display: 'block' }} />
            ) : null}
            <div style={{ flex: 1 }} />
            <div style={{ width: 10, flex: 'none' }} />
            <button
              type="button"
              aria-label={text?.setting ?? 'Settings'}
              onClick={openSettings}
              style={{
                width: 30,
                height: 30,
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                flex: 'none',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <img
                src={assetUrl(HOME_SET_IMAGE)}
                alt=""
                width={30}
                height={30}
                style={{ display: 'block' }}
              />
            </button>
          </div>
          <div style={{ position: 'relative', pointerEvents: 'none' }}>
            <div style={{ height: bannerTop }} />
            <div style={{ pointerEvents: 'auto' }}>
              {state instanceof HomeBannerSuccess ? (
                <HomeViewPage
                  bannerList={state.homeBanner.list ?? []}
                  height={BANNER_DESIGN_HEIGHT}
                  onItemTap={(index) => {
                    // The carousel reports an index into the list; the bloc is given the banner
                    // itself. An index without a banner adds no event.
                    const banner = state.homeBanner.list?.[index];
                    if (banner) bloc.add(new ClickHomeBannerItemEvent(banner));
                  }}
                />
              ) : (
                <div style={{ height: BANNER_DESIGN_HEIGHT }} />
              )}
            </div>
            <div style={{ height: 18 }} />
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                padding: '0 34px',
                pointerEvents: 'auto',
              }}
            >
              <StartButton
                label={text?.startEditing ?? ''}
                onTap={() => bloc.add(new ClickHomeEditEvent())}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The start button: its picture with the label centred on it; it dims a little while pressed. */
function StartButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Drives the opacity only; the tap itself comes from the click. Leave and cancel reset it too,
  // since a pointer that slides off or is taken over by scrolling may never send its pointerup
  // here.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-start-button=""
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: 'relative',
        width: 292,
        height: 94,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: `center / 100% 100% no-repeat url("${assetUrl(HOME_START_IMAGE)}")`,
        color: '#ffffff',
        fontSize: 17,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        opacity: pressed ? 0.85 : 1,
        transition: 'opacity 120ms ease-out',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}
