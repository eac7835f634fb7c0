/*
 * Shows one web address inside the app under a title bar. WebPage creates a WebBloc for the url,
 * and the body finds that bloc through its context and hands it to the bar, the web view and the
 * back handling. Callbacks of the web view go into the bloc; its states come back as the cover and
 * progress line, while the title bar listens to a separate stream. An address refused at the start
 * or later swaps the web view for a message, and the bar stays usable.
 */
import { useEffect, useState } from 'react';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider } from '../../bloc/bloc-provider';
import { appLocalizationsKey } from '../../res/intl/app-localizations';
import { useBuildContext, useInherited } from '../../toolkit/build-context-scope';
import { cssColor } from '../../toolkit/color';
import { WebView } from '../../toolkit/web-view/web-view';
import { WillPopScope } from '../../toolkit/will-pop-scope';
import { ScreenUtil } from '../../utils/screen-util';
import { IconButton } from '../../widgets/icon-button';
import { SafeAreaScreen } from '../../widgets/safe-area-screen';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import {
  NAV_BACK_BLACK_IMAGE,
  OnPageFinished,
  OnProgressChanged,
  WebBloc,
  WebLoading,
  WebNone,
  type WebPageBarBean,
  type WebState,
} from './web-bloc';

const TITLE_BAR_HEIGHT = 52;
const PROGRESS_COLOR = 0xff3864ff;

/** The web screen of "/web": one page in the app, with its title and the script bridge. */
export function WebPage({ url }: { url: string }) {
  return (
    <SafeAreaScreen name="WebPage" background="#ffffff">
      <BlocProvider type={WebBloc} create={(context) => new WebBloc(context, url)}>
        <WebPageBody />
      </BlocProvider>
    </SafeAreaScreen>
  );
}

/** The back key and the bar's back icon: ask the page, or close at once while there is no page yet. */
function onBack(bloc: WebBloc): boolean {
  // The promise of handleGoBack is dropped on purpose, because the pop handler has to answer
  // synchronously. While the address is refused from the start no WebView is mounted to hand over
  // a controller.
  if (!bloc.controller) void bloc.handleGoBack();
  else bloc.handleOnBackPressed();
  // Only the bloc closes the screen.
  return false;
}

function WebPageBody() {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, WebBloc);
  // canLoad is read only for the first render. After that the flag can only turn true, through
  // onRefused, which unmounts the web view together with its loading layers; nothing here turns it
  // back.
  const [refused, setRefused] = useState(!bloc.canLoad);
  return (
    <WillPopScope onWillPop={() => onBack(bloc)}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WebTitleBar bloc={bloc} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {refused ? (
            <WebPageUnavailable />
          ) : (
            <>
              <WebView
                initialUrl={bloc.url}
                javascriptChannels={[bloc.runAppChannel]}
                navigationDelegate={bloc.navigationDelegate}
                onPageFinished={() => bloc.add(new OnPageFinished())}
                onProgress={(progress) => bloc.add(new OnProgressChanged(progress))}
                onWebViewCreated={(controller) => bloc.onWebViewCreated(controller)}
                onRefused={() => setRefused(true)}
              />
              <BlocBuilder<WebState>
                bloc={bloc}
                builder={(_context, state) => <LoadingLayers state={state} />}
              />
            </>
          )}
        </div>
      </div>
    </WillPopScope>
  );
}

/** Until a load completes: a white cover over the page, and while it loads, the progress line. */
function LoadingLayers({ state }: { state: WebState }) {
  // WebNone gets the cover without a line, WebLoading gets both, and any other state uncovers the
  // page. The line comes after the cover in the markup so that it paints on top. Progress is a
  // fraction clamped to 0..1: 0.4 gives a width of 40%, 1.7 gives 100%.
  const covered = state instanceof WebNone || state instanceof WebLoading;
  return (
    <>
      {covered ? (
        <div data-web-cover="" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />
      ) : null}
      {state instanceof WebLoading ? (
        <div
          data-web-progress={state.progress}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height: 2,
            width: `${Math.min(Math.max(state.progress, 0), 1) * 100}%`,
            background: cssColor(PROGRESS_COLOR),
          }}
        />
      ) : null}
    </>
  );
}

/** The latest title bar; the bean is changed in place, so each publication is counted. */
function useTitleBar(bloc: WebBloc): WebPageBarBean | null {
  // The wrapper object is what makes updates visible: React skips a state set to the identical
  // value, so storing the bare bean would miss a title changed inside it. A stream without a value
  // yet starts as null.
  const [shown, setShown] = useState<{ bean: WebPageBarBean | null }>(() => ({
    bean: bloc.webPageBarStream.value ?? null,
  }));
  // Unsubscribes on unmount or when another bloc is passed, so the earlier bloc can no longer set
  // this state.
  useEffect(() => {
    const subscription = bloc.webPageBarStream.subscribe((bean) => setShown({ bean }));
    return () => subscription.unsubscribe();
  }, [bloc]);
  return shown.bean;
}

function WebTitleBar({ bloc }: { bloc: WebBloc }) {
  const context = useBuildContext();
  // Until a bean arrives the bar shows an empty title in black and the default back image, so the
  // user can leave at any time.
  const bean = useTitleBar(bloc);
  // Unscaled, the icon and its side padding take 15 + 24 + 15 = 54 px, within the 56 px the title
  // keeps free on both sides. A larger icon or padding needs a wider title inset.
  const icon = ScreenUtil.getScaleSize(context, 24);
  return (
    <div style={{ height: TITLE_BAR_HEIGHT, flex: 'none', position: 'relative', background: '#ffffff' }}>
      <div
        data-web-title=""
        style={{
          ...CustomTextStyle({
            color: cssColor(bean?.titleBarTextColor ?? 0xff000000),
            fontSize: 18,
            fontWeight: 700,
          }),
          position: 'absolute',
          inset: '0 56px',
          lineHeight: `${TITLE_BAR_HEIGHT}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {bean?.title ?? ''}
      </div>
      <IconButton
        image={bean?.h5TitleBar ?? NAV_BACK_BLACK_IMAGE}
        width={icon}
        label="back"
        data-web-back=""
        onTap={() => onBack(bloc)}
        padding="14px 15px"
        style={{ position: 'absolute', left: 0, top: 0 }}
      />
    </div>
  );
}

function WebPageUnavailable() {
  // Without localizations or a current locale the text is empty and the area stays blank.
  const text = useInherited(appLocalizationsKey)?.currentLocale?.webPageUnavailable ?? '';
  return (
    <div
      data-web-unavailable=""
      style={{
        ...CustomTextStyle({ color: '#878f93', fontSize: 14 }),
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
