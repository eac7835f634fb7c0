/*
 * Draws the save screen and hands its taps to the SaveBloc as events. SavePage creates the bloc in
 * a BlocProvider, and SavePageWidget below it looks the bloc up from its own context. The builder
 * ignores the status it is given and reads the bloc's shareDataList afresh, so a status serves
 * only as the signal to draw again. The share row has a fixed height, so the photo above does not
 * jump when the buttons appear.
 */
import { useState, type CSSProperties } from 'react';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider } from '../../bloc/bloc-provider';
import { AlbumImage } from '../../commons/album-image';
import type { ShareData } from '../../model/entity/share-data';
import { assetUrl } from '../../platform/asset-bundle';
import { appLocalizationsKey } from '../../res/intl/app-localizations';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext, useInherited, useMediaQuery } from '../../toolkit/build-context-scope';
import { ImageView } from '../../toolkit/images/image-view';
import { ScreenUtil } from '../../utils/screen-util';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import type { Photos } from '../album/photos';
import { ClickBack, ClickHome, SaveBloc, SharePlatformEvent, type SaveStatus } from './save-bloc';

export const NAV_BACK_IMAGE = 'images/nav_back.png';
export const SAVE_HOME_IMAGE = 'images/save_home.png';
const BACKGROUND = '#0b0822';

/** The horizontal margins of each share button: 20/15 at the ends of a row of four or more, else 20 around. */
export function shareButtonMargins(count: number): [number, number][] {
  // Margins of flex items add up instead of collapsing. Four buttons give [20, 15], [15, 15], [15,
  // 15], [15, 20], so neighbours stand 30 apart; three give [20, 20] each, so they stand 40 apart.
  // A count of 0 gives an empty array.
  return Array.from({ length: count }, (_, i): [number, number] => {
    // Has to come before the tests for the ends, which would otherwise give the first and last of
    // a short row the narrower inner margin.
    if (count <= 3) return [20, 20];
    if (i === 0) return [20, 15];
    if (i === count - 1) return [15, 20];
    return [15, 15];
  });
}

/** The save screen of "/save": the stored photo and its share targets. */
export function SavePage({ photo }: { photo: Photos }) {
  // The insets become padding of a border-box that fills the screen, so the background reaches
  // under the system bars while the content stays clear of them. Without media data the padding is
  // 0.
  const media = useMediaQuery();
  return (
    <div
      data-screen="SavePage"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: media?.padding.top ?? 0,
        paddingBottom: media?.padding.bottom ?? 0,
        background: BACKGROUND,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <BlocProvider type={SaveBloc} create={(context) => new SaveBloc(context, photo)}>
        <SavePageWidget photo={photo} />
      </BlocProvider>
    </div>
  );
}

/**
 * The 24 pixel icon with 14 of padding on each side makes a tap area of 52 by 52, the full height
 * of the title bar. The image's alt is empty because the aria-label already names the button.
 */
function TitleButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label={label}
      data-save-control={label}
      onClick={onTap}
      style={{ padding: 14, cursor: 'pointer', flex: 'none' }}
    >
      <img src={assetUrl(image)} alt="" width={24} height={24} style={{ display: 'block' }} />
    </div>
  );
}

/**
 * Has to be mounted below the BlocProvider of SavePage, because the bloc is looked up from this
 * context. The title stays empty as long as no locale texts are available.
 */
export function SavePageWidget({ photo }: { photo: Photos }) {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, SaveBloc);
  const title = useInherited(appLocalizationsKey)?.currentLocale?.savePageTitle ?? '';
  return (
    <BlocBuilder<SaveStatus>
      bloc={bloc}
      builder={() => (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              height: 52,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <TitleButton image={NAV_BACK_IMAGE} label="back" onTap={() => bloc.add(new ClickBack())} />
            <div
              style={{
                ...CustomTextStyle({ color: '#ffffff', fontSize: 17, fontWeight: 600 }),
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </div>
            <TitleButton image={SAVE_HOME_IMAGE} label="home" onTap={() => bloc.add(new ClickHome())} />
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              margin: '19px 20px 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SavePreview context={context} photo={photo} />
          </div>
          <div style={{ height: 73, flex: 'none' }} />
          <ShareRow list={bloc.shareDataList} onTap={(data) => bloc.add(new SharePlatformEvent(data))} />
          <div style={{ height: 26, flex: 'none' }} />
        </div>
      )}
    />
  );
}

/** The stored photo, whole, scaled down to fit, at the screen's width in device pixels. */
function SavePreview({ context, photo }: { context: BuildContext; photo: Photos }) {
  // The initializer of useState runs once per mount, so redraws keep handing the same AlbumImage
  // to ImageView instead of a new object each time. For the same reason a different photo needs a
  // fresh mount.
  const [image] = useState(() => new AlbumImage(photo, { width: ScreenUtil.getScreenPXW(context) }));
  return (
    <ImageView
      image={image}
      fit="contain"
      style={{ maxWidth: '100%', maxHeight: '100%', width: 'auto', height: 'auto', borderRadius: 10 }}
    />
  );
}

function ShareRow({ list, onTap }: { list: readonly ShareData[]; onTap: (data: ShareData) => void }) {
  // Built from the length of the same list that is mapped below, which is what lets margins[i]!
  // hold for each button.
  const margins = shareButtonMargins(list.length);
  // Five buttons need at least 390 pixels: 5 * 46 for the icons, 40 at the two ends and 4 * 30
  // between them. Four need at least 314. Labels wider than their icon add to that.
  const scrolls = list.length >= 5;
  // The scrolling row is not centred: centred content that is wider than its box also spills over
  // the left edge, where scrolling cannot reach it. Containing the overscroll keeps a swipe at the
  // row's end from moving what lies around it.
  const row: CSSProperties = scrolls
    ? {
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
      }
    : { display: 'flex', justifyContent: 'center' };
  // Of the 95 pixels, 14 go to the top padding, 46 to the icon and 6 to the gap, which leaves 29
  // for the label.
  return (
    <div data-share-row="" style={{ height: 95, flex: 'none', ...row }}>
      {list.map((data, i) => (
        <div
          key={data.platform}
          role="button"
          data-share-platform={data.platform}
          onClick={() => onTap(data)}
          style={{
            flex: 'none',
            marginLeft: margins[i]![0],
            marginRight: margins[i]![1],
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 14,
            cursor: 'pointer',
          }}
        >
          <img src={assetUrl(data.icon)} alt="" width={46} height={46} style={{ display: 'block' }} />
          <div style={{ height: 6 }} />
          <div style={{ ...CustomTextStyle({ color: '#c9c5dc', fontSize: 11 }), whiteSpace: 'nowrap' }}>
            {data.name}
          </div>
        </div>
      ))}
    </div>
  );
}
