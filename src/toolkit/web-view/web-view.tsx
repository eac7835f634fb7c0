import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBuildContext } from '../build-context-scope';
import { routeKey } from '../route';
import { pressSystemBackKey, reclaimSystemBackKey } from '../system-back-key';
import { WebViewHost, START_PROGRESS, type WebViewCallbacks } from './web-view-host';

/**
 * How often the session history is checked for entries the page added without telling (its own history
 * states): the next back press goes to the app again.
 */
export const HISTORY_CHECK_MS = 100;

/** What the app may do with a shown page. */
export class WebViewController {
  constructor(private readonly host: WebViewHost) {}

  /** Runs nothing but `runApp_ouo.runJS('…');`, which it hands to the page's bridge; anything else fails. */
  evaluateJavascript(script: string): Promise<void> {
    return this.host.evaluate(script);
  }

  getTitle(): Promise<string | null> {
    return this.host.getTitle();
  }

  currentUrl(): string | null {
    return this.host.currentUrl;
  }
}

export interface WebViewProps extends WebViewCallbacks {
  /** Loaded once, when the view is made; later changes are not followed. */
  readonly initialUrl: string;
  readonly onWebViewCreated?: (controller: WebViewController) => void;
}

/**
 * A web page in a sandboxed frame: scripts and forms, no pop-ups, no navigation of the app itself; the page
 * keeps its own origin only when it is not the app's. Only absolute http(s) addresses are ever loaded.
 */
export function WebView(props: WebViewProps) {
  const route = useBuildContext().lookup(routeKey);
  const [host] = useState(
    () => new WebViewHost(window.location.origin, () => navigator.userActivation?.isActive === true),
  );
  const [plan] = useState(() => host.plan(props.initialUrl));
  const [refused, setRefused] = useState(plan === null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const created = useRef(false);

  useLayoutEffect(() => {
    latest.current = props;
    host.callbacks = {
      ...props,
      onRefused: (reason) => {
        setRefused(true);
        latest.current.onRefused?.(reason);
      },
      // The page's back key is the app's while this view's route is the top one.
      onBackKey: () => {
        if (!route || route.isCurrent) pressSystemBackKey();
      },
    };
  });

  useEffect(() => {
    if (!plan) {
      latest.current.onRefused?.('Not a web address');
      return;
    }
    const frame = frameRef.current;
    if (!frame) return;
    host.attach(frame);
    const onMessage = (event: MessageEvent) => {
      host.handleMessage(event);
      reclaimSystemBackKey();
    };
    window.addEventListener('message', onMessage);
    const historyCheck = setInterval(reclaimSystemBackKey, HISTORY_CHECK_MS);
    if (!created.current) {
      created.current = true;
      latest.current.onWebViewCreated?.(new WebViewController(host));
      latest.current.onProgress?.(START_PROGRESS);
    }
    return () => {
      clearInterval(historyCheck);
      window.removeEventListener('message', onMessage);
      host.detach();
    };
  }, [host, plan]);

  if (!plan || refused) return null;
  return (
    <iframe
      ref={frameRef}
      data-web-view=""
      title=""
      src={plan.src}
      sandbox={plan.sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => {
        // A page that went elsewhere on its own added an entry above the app's back-key guard.
        reclaimSystemBackKey();
        host.handleLoad();
      }}
      style={{ display: 'block', width: '100%', height: '100%', border: 'none' }}
    />
  );
}
