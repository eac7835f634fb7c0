/*
 * Draws the settings screen: a title and a close button above a scrolling list whose rows come
 * from SettingBloc. SettingPage provides the bloc, and SettingWidget looks it up and redraws the
 * list when a FetchListStatus arrives. A tap on a row goes to onSettingTap, which either opens a
 * route itself or hands an event to the bloc, so the login and update flows stay out of the
 * widgets.
 */
import { useRef, useState } from 'react';
import { Application } from '../../app/application';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider } from '../../bloc/bloc-provider';
import { assetUrl } from '../../platform/asset-bundle';
import { appLocalizationsKey } from '../../res/intl/app-localizations';
import { TransitionType } from '../../router/transition-type';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext, useInherited } from '../../toolkit/build-context-scope';
import { debugPrint } from '../../toolkit/debug-print';
import { Navigator } from '../../toolkit/navigator';
import { IconButton } from '../../widgets/icon-button';
import { useFitText } from '../../widgets/text/use-fit-text';
import { CustomImage } from '../../widgets/image/custom-image';
import { SafeAreaScreen } from '../../widgets/safe-area-screen';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import {
  ClickSettingItemEvent,
  FetchListStatus,
  SettingBloc,
  SettingType,
  type SettingInfo,
  type SettingStatus,
} from './setting-bloc';
import { DARK_BACKGROUND } from './setting-style';

const ROW_HEIGHT = 66;

/** The settings screen of "/home/setting". */
export function SettingPage() {
  return (
    <SafeAreaScreen name="SettingPage" background={DARK_BACKGROUND} style={{ color: '#ffffff' }}>
      <BlocProvider type={SettingBloc} create={(context) => new SettingBloc(context)}>
        <SettingWidget />
      </BlocProvider>
    </SafeAreaScreen>
  );
}

/**
 * Starts a route change and does not wait for it. With no router set, the optional chain skips the
 * whole call, catch included; a rejected navigation is only printed, so it does not surface as an
 * unhandled rejection.
 */
function navigate(
  context: BuildContext,
  path: string,
  queryParameters?: Record<string, string | null>,
): void {
  void Application.router
    ?.navigateTo(context, path, { queryParameters, transition: TransitionType.inFromRight })
    .catch((error: unknown) => debugPrint(String(error)));
}

/** A row's tap: the feedback screen, a web page, or the bloc's login and update flows. */
export function onSettingTap(context: BuildContext, info: SettingInfo): void {
  switch (info.settingType) {
    case SettingType.FEEDBACK:
      navigate(context, '/home/setting/feedBack');
      return;
    case SettingType.URL:
      navigate(context, '/web', { url: info.url });
      return;
    case SettingType.SETTING_LOGIN:
    case SettingType.UPDATE:
      // The bloc is found through the context, which must therefore lie below the BlocProvider of
      // SettingPage. The event carries only the type; whether a login tap means signing in or out
      // is not decided here.
      BlocProvider.of(context, SettingBloc).add(new ClickSettingItemEvent(info.settingType));
      return;
    // A row without a type, or with one that has no case above, does nothing when tapped.
    default:
      return;
  }
}

/**
 * Kept apart from SettingPage because the bloc lookup needs a context below the provider that
 * SettingPage renders. Until the first FetchListStatus arrives the list area stays empty, while
 * the title and close button are already there.
 */
export function SettingWidget() {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, SettingBloc);
  // When the localizations, the locale or the text is missing, the title is empty; the header
  // keeps its fixed height.
  const title = useInherited(appLocalizationsKey)?.currentLocale?.setting ?? '';
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 'none',
          height: 64,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingLeft: 28,
        }}
      >
        <div style={{ ...CustomTextStyle({ color: '#ffffff', fontSize: 22, fontWeight: 700 }) }}>{title}</div>
        <IconButton
          image="images/setting_cancel.png"
          width={22}
          label="close"
          data-setting-close=""
          onTap={() => Navigator.of(context).pop()}
          padding="16px 24px 16px 16px"
          opacity={0.5}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <BlocBuilder<SettingStatus>
          bloc={bloc}
          builder={(_context, state) =>
            state instanceof FetchListStatus ? (
              <div data-setting-list="">
                {state.list.map((info, index) => (
                  <SettingItemWidget key={index} info={info} onTap={() => onSettingTap(context, info)} />
                ))}
              </div>
            ) : null
          }
        />
      </div>
    </div>
  );
}

/**
 * Shared by the fitting hook and the title's style, which must both start from the same size.
 */
const TITLE_SIZE = 14;

/**
 * The title takes the free width and may shrink, and the value is capped at half the row's inner
 * width, so a long value cannot push the title out. Rows are keyed by their place in the list, so
 * the pressed state stays with the place when a new list arrives.
 */
export function SettingItemWidget({ info, onTap }: { info: SettingInfo; onTap: () => void }) {
  // Lit from pointer down until up, leave or cancel. Cancel matters on touch screens: when the
  // browser takes the gesture over for scrolling, no pointer-up follows and the row would stay
  // lit.
  const [pressed, setPressed] = useState(false);
  const title = useRef<HTMLDivElement>(null);
  useFitText(title, info.title ?? '', TITLE_SIZE);
  return (
    <div
      role="button"
      data-setting-type={info.settingType ?? ''}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        // The icon 28 px from the left, the title at 61, the value ending 50 px and the arrow 32 px from the right.
        padding: '0 32px 0 28px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        background: pressed ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
        transition: 'background-color 200ms ease-out',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ width: 22, height: 22, flex: 'none' }}>
        {info.localIcon ? (
          <img
            src={assetUrl(info.localIcon)}
            alt=""
            width={22}
            height={22}
            style={{ display: 'block', objectFit: 'cover' }}
          />
        ) : info.networkIcon ? (
          <CustomImage.network src={info.networkIcon} width={22} height={22} fit="cover" />
        ) : null}
      </div>
      <div
        ref={title}
        data-setting-title=""
        style={{
          ...CustomTextStyle({ color: '#ffffff', fontSize: TITLE_SIZE }),
          flex: 1,
          minWidth: 0,
          marginLeft: 11,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info.title ?? ''}
      </div>
      <div
        data-setting-value=""
        style={{
          ...CustomTextStyle({ color: '#878f93', fontSize: 13 }),
          flex: '0 1 auto',
          maxWidth: '50%',
          marginLeft: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info.value ?? ''}
      </div>
      <img
        src={assetUrl('images/next.png')}
        alt=""
        width={8}
        height={12}
        style={{ display: 'block', flex: 'none', marginLeft: 10 }}
      />
    </div>
  );
}
