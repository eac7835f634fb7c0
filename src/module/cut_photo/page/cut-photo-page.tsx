/*
 * Builds the crop screen around one `CutPhotoBloc`, created by the page and looked up by each
 * widget below it. Taps, ruler moves and image load errors become events on that bloc, and no
 * widget here changes the crop itself. Results come back by three routes: the preset row rebuilds
 * from bloc states, the canvas is driven through the bloc's controller, and the panel follows the
 * bloc's animation by direct style writes. Only the preset row subscribes to states, so the rest
 * is not rebuilt when a state arrives.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { AlbumImage } from '../../../commons/album-image';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext, useMediaQuery } from '../../../toolkit/build-context-scope';
import { ImageView } from '../../../toolkit/images/image-view';
import { WillPopScope } from '../../../toolkit/will-pop-scope';
import { CutCanvasWidget } from '../../../widgets/cut_canvas/cut-canvas';
import type { CutCanvasValue } from '../../../widgets/cut_canvas/cut-canvas-value';
import { RotateRuler } from '../../../widgets/rotate_ruler/rotate-ruler';
import type { Photos } from '../../album/photos';
import { CutPhotoBloc } from '../bloc/cut-photo-bloc';
import {
  CutPhotoBackPressed,
  CutPhotoFinishPressed,
  CutPhotoLoadFailed,
  Rotate90Pressed,
  RotateValueChanged,
  ScalePressed,
} from '../bloc/cut-photo-event';
import type { CutPhotoSelected, CutPhotoState } from '../bloc/cut-photo-state';
import { SCALE_PRESETS, ScaleType } from '../bloc/scale-type';
import { AssetIcon } from '../../../widgets/asset-icon';

/** The screen's one background, behind the canvas and the panel. */
const BACKGROUND = '#16181A';
/** Height of the tool panel, which slides this far. */
export const PANEL_HEIGHT = 160;
const SELECTED_TEXT = '#FFFFFF';
const UNSELECTED_TEXT = '#777E82';
export const ROTATE_ICON = 'images/crop_rotate.png';
export const BACK_ICON = 'images/adjust_back.png';
export const FINISH_ICON = 'images/adjust_finish.png';

/**
 * Finds the bloc through the build context, so a component that calls this must be rendered below
 * the provider in `CutPhotoPage`.
 */
const useBloc = () => BlocProvider.of(useBuildContext(), CutPhotoBloc);

/**
 * Strips the browser's button look. Spread it first in a style: later keys win, as when
 * `ScaleItemWidget` replaces the zero padding with its own.
 */
const tapTarget: CSSProperties = {
  display: 'block',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The crop screen of "/cutPhoto": the canvas above a tool panel of ruler, presets and bottom bar. */
export function CutPhotoPage({
  photo,
  decodeImageWidth,
  decodeImageHeight,
  currentCanvasValue,
  currentRotateRulerValue,
}: {
  photo: Photos;
  decodeImageWidth: number;
  decodeImageHeight: number;
  currentCanvasValue: CutCanvasValue | null;
  currentRotateRulerValue: number;
}) {
  // The content is a component of its own because `useBloc` reads the context around it, and the
  // bloc is found only below this provider.
  return (
    <div data-screen="CutPhotoPage" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <BlocProvider
        type={CutPhotoBloc}
        lazy={false}
        create={(context: BuildContext) =>
          new CutPhotoBloc(
            context,
            undefined,
            photo,
            decodeImageWidth,
            decodeImageHeight,
            currentCanvasValue,
            currentRotateRulerValue,
          )
        }
      >
        <CutPhotoContentWidget
          photo={photo}
          decodeImageWidth={decodeImageWidth}
          decodeImageHeight={decodeImageHeight}
        />
      </BlocProvider>
    </div>
  );
}

/**
 * Stacks the canvas over the tool panel and ties the panel's position and the back action to the
 * bloc. The panel's fixed rows add up to its full height: 13 + 30 + 12 + 61 + 44 = 160. The
 * flexible spacer above the bottom bar therefore gets nothing, and a taller row needs a larger
 * `PANEL_HEIGHT`.
 */
export function CutPhotoContentWidget({
  photo,
  decodeImageWidth,
  decodeImageHeight,
}: {
  photo: Photos;
  decodeImageWidth: number;
  decodeImageHeight: number;
}) {
  const bloc = useBloc();
  // Without media data this is undefined, and each side falls back to 0 in the style below.
  const padding = useMediaQuery()?.padding;
  const panelRef = useRef<HTMLDivElement>(null);
  // The panel slides by painting offset, frame by frame, outside React; the canvas keeps its size.
  useEffect(() => {
    const animation = bloc.panelAnimation;
    // Maps the animation value to a downward shift: 0 gives 160px, fully below its place, 0.5
    // gives 80px and 1 gives 0. The ref is empty while the element is not mounted, hence the
    // check.
    const place = () => {
      const panel = panelRef.current;
      if (panel) panel.style.transform = `translateY(${(1 - animation.value) * PANEL_HEIGHT}px)`;
    };
    // Places the panel once by hand, because the listener only reports later changes; without this
    // it would stand unshifted until the first one.
    place();
    animation.addListener(place);
    // Removal needs the very function that was added, so `place` is kept as one constant for both
    // calls.
    return () => animation.removeListener(place);
  }, [bloc]);
  // Adds the same event as the bar's back button and answers false, which leaves the decision to
  // close the screen to the bloc.
  const onWillPop = useCallback(() => {
    bloc.add(new CutPhotoBackPressed());
    return false;
  }, [bloc]);

  // A transform takes no part in layout, so the canvas area keeps its height while the panel
  // moves: on an 800px screen without padding it stays 640px. `overflow: hidden` cuts off the part
  // of the panel pushed past the bottom edge, and `border-box` keeps the safe-area padding inside
  // the screen's size.
  return (
    <WillPopScope onWillPop={onWillPop}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: BACKGROUND,
          overflow: 'hidden',
          boxSizing: 'border-box',
          paddingTop: padding?.top ?? 0,
          paddingBottom: padding?.bottom ?? 0,
          paddingLeft: padding?.left ?? 0,
          paddingRight: padding?.right ?? 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
          <CanvasWidget
            photo={photo}
            decodeImageWidth={decodeImageWidth}
            decodeImageHeight={decodeImageHeight}
          />
        </div>
        <div
          ref={panelRef}
          data-cut-panel
          style={{
            flex: 'none',
            height: PANEL_HEIGHT,
            background: BACKGROUND,
            display: 'flex',
            flexDirection: 'column',
            willChange: 'transform',
          }}
        >
          <div style={{ height: 13, flex: 'none' }} />
          <RotateContentWidget />
          <div style={{ height: 12, flex: 'none' }} />
          <ScaleListWidget />
          <div style={{ flex: '1 1 0' }} />
          <BottomBarWidget />
        </div>
      </div>
    </WillPopScope>
  );
}

/**
 * Joins the photo's image to the canvas widget and hands over the bloc's controller and its two
 * keys, so the bloc and the canvas work on the same objects. The image is built on the first
 * render only; later changes to the photo or the decode size do not replace it while this
 * component stays mounted.
 */
export function CanvasWidget({
  photo,
  decodeImageWidth,
  decodeImageHeight,
}: {
  photo: Photos;
  decodeImageWidth: number;
  decodeImageHeight: number;
}) {
  const bloc = useBloc();
  // One provider for the screen: the canvas's two views and the crop render resolve the same cached image.
  const [image] = useState(
    () => new AlbumImage(photo, { width: decodeImageWidth, height: decodeImageHeight, scale: 1.0 }),
  );
  // Keeps one identity for as long as the bloc is the same, and passes the load error on inside
  // the event.
  const onError = useCallback((error: unknown) => bloc.add(new CutPhotoLoadFailed(error)), [bloc]);
  // Absolute placement relies on the `position: relative` wrapper in `CutPhotoContentWidget`. The
  // margins are 15px at the top and sides and 6px at the bottom, next to the panel.
  return (
    <div data-cut-canvas-area style={{ position: 'absolute', inset: '15px 15px 6px 15px' }}>
      <CutCanvasWidget
        controller={bloc.canvasController}
        backgroundBlurKey={bloc.backgroundBlurKey}
        previewKey={bloc.previewKey}
        heroAttributes={{ tag: photo.path ?? '' }}
        child={
          <ImageView
            image={image}
            fit="cover"
            onError={onError}
            style={{ width: '100%', height: '100%', imageRendering: 'auto' }}
          />
        }
      />
    </div>
  );
}

/**
 * The ruler covers the fine angle from -45 to 45 and the button asks for a quarter turn, each
 * through its own event. The button takes 30px plus a 9px margin, so a 375px row leaves 336px in
 * which the 307px ruler is centred; `overflow: hidden` keeps anything wider from running under the
 * button.
 */
export function RotateContentWidget() {
  const bloc = useBloc();
  // Each value the ruler reports becomes one event; nothing is stored here.
  const onSelectedChanged = useCallback((value: number) => bloc.add(new RotateValueChanged(value)), [bloc]);
  return (
    <div style={{ position: 'relative', height: 30, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div
        style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
      >
        <RotateRuler
          initialRotateValue={bloc.currentRotateRulerValue}
          maxRotateValue={45}
          minRotateValue={-45}
          onSelectedChanged={onSelectedChanged}
          widgetHeight={30}
          widgetWidth={307}
        />
      </div>
      <button
        type="button"
        aria-label="rotate"
        data-rotate90
        onClick={() => bloc.add(new Rotate90Pressed())}
        style={{
          ...tapTarget,
          flex: 'none',
          width: 30,
          height: 30,
          marginRight: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetIcon src={ROTATE_ICON} size={22} />
      </button>
    </div>
  );
}

/**
 * Scrolls sideways through the presets in table order and rebuilds with each state the builder
 * receives, so the highlight follows the bloc and not the tap.
 */
export function ScaleListWidget() {
  const bloc = useBloc();
  // The cast is not checked at run time: a state without a `scaleType` yields undefined, which
  // equals no preset, and then no item is highlighted.
  return (
    <BlocBuilder<CutPhotoState>
      bloc={bloc}
      builder={(_context, state) => (
        <div
          data-scale-list
          style={{
            height: 61,
            flex: 'none',
            display: 'flex',
            flexDirection: 'row',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            overscrollBehavior: 'contain',
          }}
        >
          {SCALE_PRESETS.map((preset, index) => (
            <div
              key={preset.type}
              style={{
                flex: 'none',
                paddingLeft: index === 0 ? 2.5 : 0,
                paddingRight: index === 0 ? 0 : 2.5,
              }}
            >
              <ScaleItemWidget
                scaleType={preset.type}
                selected={preset.type === (state as CutPhotoSelected).scaleType}
              />
            </div>
          ))}
        </div>
      )}
    />
  );
}

/** The label of a preset: the text table's for the photo's own ratio, else the ratio itself. */
export function getScaleText(context: BuildContext, scaleType: ScaleType): string {
  // The origin preset is handled first because its label depends on the language; a missing table
  // or locale gives an empty label.
  if (scaleType === ScaleType.origin)
    return AppLocalizations.of(context)?.currentLocale?.cutPhotoOrigin ?? '';
  // Both assertions rest on the table: each type except origin needs an entry with a label there.
  // A type without an entry would throw here.
  return SCALE_PRESETS.find((preset) => preset.type === scaleType)!.label!;
}

/** The icon of a preset; the photo's own ratio has one picture for both states. */
export function getScaleImage(scaleType: ScaleType, selected: boolean): string {
  if (scaleType === ScaleType.origin) return 'images/edit_crop_original.png';
  // The enum's value is part of the file name, so changing it means renaming the pictures:
  // `size169` when selected gives `images/edit_crop_size169_selected.png`.
  return `images/edit_crop_${scaleType}${selected ? '_selected' : ''}.png`;
}

/**
 * One preset button. A tap only adds the event; `selected` comes from the parent. Its height fills
 * the 61px row exactly: 6 + 26 + 6 + 17 + 6, so a larger icon or line height would be cut by the
 * row's hidden overflow.
 */
export function ScaleItemWidget({ scaleType, selected }: { scaleType: ScaleType; selected: boolean }) {
  const bloc = useBloc();
  const context = useBuildContext();
  return (
    <button
      type="button"
      data-scale-type={scaleType}
      data-selected={selected ? '' : undefined}
      onClick={() => bloc.add(new ScalePressed(scaleType))}
      style={{
        ...tapTarget,
        padding: '6px 25.5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AssetIcon src={getScaleImage(scaleType, selected)} size={26} />
      <div style={{ height: 6 }} />
      <span
        style={{
          display: 'block',
          fontSize: 12,
          lineHeight: '17px',
          fontWeight: 400,
          whiteSpace: 'nowrap',
          color: selected ? SELECTED_TEXT : UNSELECTED_TEXT,
        }}
      >
        {getScaleText(context, scaleType)}
      </span>
    </button>
  );
}

/**
 * The padding leaves exactly the icon's size: 46 - 20 = 26 wide and 44 - 18 = 26 high. `label` is
 * both the accessible name and the value of the data attribute, and it is not translated.
 */
function BarButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-bar-button={label}
      onClick={onTap}
      style={{ ...tapTarget, flex: 'none', width: 46, height: 44, padding: '8px 10px 10px' }}
    >
      <AssetIcon src={icon} size={26} />
    </button>
  );
}

/**
 * The title takes the space between two buttons of equal width, which is what keeps it centred on
 * the screen.
 */
export function BottomBarWidget() {
  const bloc = useBloc();
  const context = useBuildContext();
  const title = AppLocalizations.of(context)?.currentLocale?.cutPhoto ?? '';
  return (
    <div style={{ height: 44, flex: 'none', display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <BarButton icon={BACK_ICON} label="back" onTap={() => bloc.add(new CutPhotoBackPressed())} />
      <div
        style={{
          flex: '1 1 0',
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: 13,
          fontWeight: 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {title}
      </div>
      <BarButton icon={FINISH_ICON} label="finish" onTap={() => bloc.add(new CutPhotoFinishPressed())} />
    </div>
  );
}
