import { useEffect, useState } from 'react';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc-provider';
import { ROUTE_NOT_FOUND_TOAST } from '../../router/route-not-found-exception';
import type { RouterResource } from '../../router/router-resource';
import { useBuildContext, useMediaQuery } from '../../toolkit/build-context-scope';
import { frameClock } from '../../toolkit/frame-clock';
import { Navigator } from '../../toolkit/navigator';
import { ModalRoute } from '../../toolkit/route';
import { WillPopScope } from '../../toolkit/will-pop-scope';
import { showToast } from '../../widgets/toast/show-toast';
import type { Photos } from '../album/photos';
import { EditHomeBloc } from './bloc/edit-home-bloc';
import { EditAdjustBloc } from './bloc/edit-adjust-bloc';
import { EditMenuBloc } from './bloc/edit-menu-bloc';
import { editCloseAction } from './edit-close-action';
import { EditCanvasBloc } from './edit_canvas/bloc/edit-canvas-bloc';
import { libraryPhoto } from './edit_canvas/library-photo';
import { EditCanvasWidget } from './widgets/edit-canvas-widget';
import { EDIT_BACKGROUND } from './edit-background';
import { BottomTabPanel } from './widgets/bottom-tab-panel';
import { TopButtons } from './widgets/top-buttons';

/**
 * The photo editor, behind the route "/editHome": the engine's picture with the back and finish buttons above
 * the bottom panel of four tabs, and the sub-menu that slides over the panel.
 */
export function EditHomePage({
  photo,
  ratio,
  resource,
}: {
  photo: Photos;
  /** The inset of the top buttons. */
  ratio: number;
  resource: RouterResource | null;
}) {
  const current = useBuildContext();
  // The route builds its arguments afresh on every rebuild; the editor keeps the ones it opened with.
  const [opened] = useState(() => ({ context: current, photo, resource }));
  const [libraryCopy, setLibraryCopy] = useState<Photos | null>(null);

  useEffect(() => {
    let live = true;
    // Only a photo of the library is opened, at the size the library measures: the route's argument names a
    // file, and the size written in it may be anything.
    void libraryPhoto(opened.photo).then((measured) => {
      if (!live) return;
      setLibraryCopy(measured);
      if (measured) return;
      showToast(ROUTE_NOT_FOUND_TOAST);
      const navigator = Navigator.maybeOf(opened.context);
      if (navigator && navigator.topRoute === ModalRoute.of(opened.context)) navigator.pop();
    });
    return () => {
      live = false;
    };
  }, [opened]);

  return (
    <div
      data-screen="EditHomePage"
      style={{
        position: 'absolute',
        inset: 0,
        background: EDIT_BACKGROUND,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      {libraryCopy ? (
        <MultiBlocProvider
          providers={[
            <BlocProvider
              key="canvas"
              type={EditCanvasBloc}
              lazy={false}
              create={(context) => new EditCanvasBloc(context, libraryCopy)}
            />,
            <BlocProvider
              key="home"
              type={EditHomeBloc}
              lazy={false}
              create={(context) => new EditHomeBloc(context, libraryCopy, opened.resource)}
            />,
            <BlocProvider key="menu" type={EditMenuBloc} create={() => new EditMenuBloc(frameClock())} />,
            <BlocProvider
              key="adjust"
              type={EditAdjustBloc}
              create={(context) => new EditAdjustBloc(context)}
            />,
          ]}
        >
          <EditHomeBody photo={libraryCopy} padding={ratio} routerResource={opened.resource} />
        </MultiBlocProvider>
      ) : null}
    </div>
  );
}

function EditHomeBody({
  photo,
  padding,
  routerResource,
}: {
  photo: Photos;
  padding: number;
  routerResource: RouterResource | null;
}) {
  const context = useBuildContext();
  const insets = useMediaQuery()?.padding;
  return (
    <WillPopScope
      onWillPop={() => {
        // The back key does what the back button does, and never pops the editor by itself.
        editCloseAction(context);
        return false;
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
          display: 'flex',
          flexDirection: 'column',
          background: EDIT_BACKGROUND,
        }}
      >
        <div data-edit-canvas-area="" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <EditCanvasWidget heroTag={photo.path ?? ''} />
          <TopButtons padding={padding} />
        </div>
        <BottomTabPanel routerResource={routerResource} />
      </div>
    </WillPopScope>
  );
}
