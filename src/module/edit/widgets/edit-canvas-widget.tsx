import { useRef } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { PrismWidget } from '../../../prism/prism-widget';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { debugPrint } from '../../../toolkit/debug-print';
import { useHero, type Rect } from '../../../toolkit/hero';
import { MemoryImage } from '../../../toolkit/images/image-provider';
import { ImageView } from '../../../toolkit/images/image-view';
import { realToString } from '../../../platform/numbers';
import { EditHandlerWidget } from '../../../widgets/edit_handler/edit-handler-widget';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { HideOriginImage, ShowOriginImage } from '../edit_canvas/bloc/edit-canvas-event';
import {
  EditCanvasInitial,
  EditCanvasOrigin,
  type EditCanvasState,
} from '../edit_canvas/bloc/edit-canvas-state';
import { LongPressedGesture } from './long-pressed-gesture';

/** The width-to-height ratio of what the canvas shows: the template's canvas, or else the (cropped) photo. */
export function contentAspectRatio(bloc: EditCanvasBloc): number {
  const template = bloc.templateData;
  if (template === null || template.flexible === true || !template.canvasWidth || !template.canvasHeight) {
    return bloc.cutImageBytes !== null
      ? bloc.cutImageWidth / bloc.cutImageHeight
      : bloc.previewImageWidth / bloc.previewImageHeight;
  }
  return template.canvasWidth / template.canvasHeight;
}

/**
 * Where the picture's flight to or from the crop screen starts: a rectangle of the end's ratio, spanning the
 * begin rectangle's width (content taller than the begin) or its height, centred in it.
 */
export function heroFlightStart(begin: Rect, end: Rect, contentAspect: number): Rect {
  debugPrint(`contentAspectRatio : ${realToString(contentAspect)}`);
  debugPrint(`beginAspectRatio : ${realToString(begin.width / begin.height)}`);
  const e = end.width / end.height;
  if (begin.width / begin.height < contentAspect) {
    const height = begin.width / e;
    return { left: begin.left, top: begin.top + (begin.height - height) / 2, width: begin.width, height };
  }
  const width = begin.height * e;
  return { left: begin.left + (begin.width - width) / 2, top: begin.top, width, height: begin.height };
}

const fill = { position: 'absolute', inset: 0 } as const;

/** The unedited photo as picked, centred and fitted into the area. */
function OriginImage({ bytes }: { bytes: Uint8Array | null }) {
  if (bytes === null) return null;
  return (
    <div
      style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-origin-image=""
    >
      <ImageView
        image={new MemoryImage(bytes, { scale: 1.0 })}
        fit="contain"
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

/**
 * The editor's picture: the engine's output under the photo-layer editor, or the unedited photo while a finger
 * rests on it.
 */
export function EditCanvasWidget({ heroTag, bloc: given }: { heroTag: string; bloc?: EditCanvasBloc }) {
  const context = useBuildContext();
  const bloc = given ?? BlocProvider.of(context, EditCanvasBloc);
  const hide = () => bloc.add(new HideOriginImage());
  const hero = useRef<HTMLDivElement>(null);
  useHero(heroTag, hero, (begin, end) => ({
    begin: heroFlightStart(begin, end, contentAspectRatio(bloc)),
    end,
  }));
  return (
    <LongPressedGesture
      onLongPress={() => bloc.add(new ShowOriginImage())}
      onLongPressUp={hide}
      onLongPressCancel={hide}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <BlocBuilder<EditCanvasState>
        bloc={bloc}
        builder={(_context, state) => {
          if (state instanceof EditCanvasInitial && state.textureId !== null) {
            return (
              <div ref={hero} data-hero-tag={heroTag} data-edit-canvas="texture" style={fill}>
                <EditHandlerWidget
                  child={<PrismWidget textureId={state.textureId} />}
                  controller={bloc.editHandlerController}
                />
              </div>
            );
          }
          if (state instanceof EditCanvasOrigin) return <OriginImage bytes={bloc.previewImageBytes} />;
          return null;
        }}
      />
    </LongPressedGesture>
  );
}
