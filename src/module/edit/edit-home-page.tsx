import { useEffect, useState } from 'react';
import { ROUTE_NOT_FOUND_TOAST } from '../../router/route-not-found-exception';
import { resourceText, type RouterResource } from '../../router/router-resource';
import { useBuildContext } from '../../toolkit/build-context-scope';
import { Navigator } from '../../toolkit/navigator';
import { ModalRoute } from '../../toolkit/route';
import { realToString } from '../../platform/numbers';
import { ScreenUtil } from '../../utils/screen-util';
import { showToast } from '../../widgets/toast/show-toast';
import type { Photos } from '../album/photos';
import { EditCanvasBloc } from './edit_canvas/bloc/edit-canvas-bloc';
import { EditCanvasInitial, type EditCanvasState } from './edit_canvas/bloc/edit-canvas-state';
import { isLibraryPhoto } from './edit_canvas/library-photo';
import { kBottomHeight } from './k-bottom-height';
import { AdjustTabHost } from './widgets/adjust-tab-host';
import { EditCanvasWidget } from './widgets/edit-canvas-widget';
import { ResourceListsPanel } from './widgets/list/resource-lists-panel';

/**
 * The photo editor. Until its screen is built, it shows the canvas bloc's engine texture of the photo above
 * the effect and filter lists and a panel that names the route's arguments.
 */
export function EditHomePage({
  photo,
  ratio,
  resource,
}: {
  photo: Photos;
  ratio: number;
  resource: RouterResource | null;
}) {
  const current = useBuildContext();
  // The route builds its arguments afresh on every rebuild; the editor keeps the ones it opened with.
  const [{ context, photo: opened }] = useState(() => ({ context: current, photo }));
  const [bloc, setBloc] = useState<EditCanvasBloc | null>(null);
  const [state, setState] = useState<EditCanvasState | null>(null);
  const [adjusting, setAdjusting] = useState(false);

  useEffect(() => {
    let live = true;
    let created: EditCanvasBloc | null = null;
    void isLibraryPhoto(opened).then((known) => {
      if (!live) return;
      if (!known) {
        showToast(ROUTE_NOT_FOUND_TOAST);
        const navigator = Navigator.maybeOf(context);
        if (navigator && navigator.topRoute === ModalRoute.of(context)) navigator.pop();
        return;
      }
      created = new EditCanvasBloc(context, opened);
      setBloc(created);
    });
    return () => {
      live = false;
      void created?.close();
    };
  }, [context, opened]);

  useEffect(() => {
    if (!bloc) return;
    const subscription = bloc.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [bloc]);

  const screen = ScreenUtil.getInstance();
  const canvasHeight = Math.max(
    0,
    screen.screenHeight - kBottomHeight - screen.statusBarHeight - screen.bottomHeight,
  );
  const textureId = state instanceof EditCanvasInitial ? state.textureId : null;
  const line = {
    margin: '6px 0 0',
    fontFamily: 'monospace',
    fontSize: 11,
    overflowWrap: 'anywhere',
  } as const;
  return (
    <div
      data-screen="EditHomePage"
      style={{ position: 'absolute', inset: 0, background: '#0b032d', color: '#fff', overflow: 'hidden' }}
    >
      <div
        data-edit-canvas={textureId === null ? 'none' : 'texture'}
        style={{
          position: 'absolute',
          left: 0,
          top: screen.statusBarHeight,
          width: '100%',
          height: canvasHeight,
        }}
      >
        {bloc !== null ? <EditCanvasWidget heroTag={photo.path ?? ''} bloc={bloc} /> : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: kBottomHeight + screen.bottomHeight,
          boxSizing: 'border-box',
          background: adjusting ? '#19191d' : '#150c3d',
          overflow: adjusting ? 'visible' : 'auto',
        }}
      >
        {adjusting && bloc ? (
          <AdjustTabHost canvas={bloc} />
        ) : (
          <>
            <ResourceListsPanel canvas={bloc} routerResource={resource} />
            <div style={{ padding: '10px 16px' }}>
              <div style={{ fontSize: 14, fontWeight: 600 }}>EditHomePage</div>
              {bloc ? (
                <button type="button" data-tab="调节" onClick={() => setAdjusting(true)}>
                  Adjust
                </button>
              ) : null}
              <p data-arg="photo" style={line}>{`EditHomePage photo: ${JSON.stringify(photo.toJson())}`}</p>
              <p data-arg="ratio" style={line}>{`EditHomePage ratio: ${realToString(ratio)}`}</p>
              <p data-arg="resource" style={line}>{`EditHomePage resource: ${resourceText(resource)}`}</p>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
