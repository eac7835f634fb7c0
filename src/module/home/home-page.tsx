import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppBloc } from '../../app/app-bloc';
import { Application } from '../../app/application';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext } from '../../toolkit/build-context-scope';
import { debugPrint } from '../../toolkit/debug-print';
import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

/**
 * What the home screen's logic does with the app-wide state before anything else: make sure a token exists
 * (else the token-error dialog), then show a forced log-out that arrived before the home screen existed.
 */
export async function checkToken(bloc: AppBloc, context: BuildContext): Promise<void> {
  const pending = bloc.loginOutDialogPending;
  let token: string | null = null;
  try {
    token = await bloc.getCurrentToken(context);
  } catch (error) {
    debugPrint(String(error));
  }
  if (!token) {
    await bloc.showTokenErrorDialog();
    return;
  }
  if (pending) await bloc.showLoginOutDialog();
}

function useHasToken(bloc: AppBloc | undefined): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = bloc?.tokenSubject.subscribe(() => listener());
      return () => subscription?.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => !!bloc?.tokenSubject.value?.token);
}

/**
 * The home screen (its own issue builds it). Until then a placeholder that registers itself as the app's home
 * context and runs the token check, as the home screen's logic will.
 */
export function HomePage() {
  const context = useBuildContext();
  const bloc = Application._appBloc;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    Application.sChildContext = context;
    Application.sHomeContext = context;
    if (bloc) void checkToken(bloc, context);
  }, [bloc, context]);
  const hasToken = useHasToken(bloc);
  return (
    <ScreenPlaceholder
      name="HomePage"
      back={false}
      links={[
        { label: 'Album', path: '/album' },
        { label: 'Settings', path: '/home/setting' },
      ]}
    >
      <p data-token-state="" style={{ margin: '12px 0 0' }}>
        {hasToken ? 'Access token: ready' : 'Access token: none'}
      </p>
    </ScreenPlaceholder>
  );
}
