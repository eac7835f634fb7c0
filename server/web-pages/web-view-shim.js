// The web view's page side, loaded by every sample page: it gives the page its script channels (window.runApp
// and the others named in data-channels), tells the app's web view the load progress and the title, asks it
// before every navigation, and hands the app's bridge calls to the page's window.runApp_ouo.runJS.
(() => {
  'use strict';
  const host = window.parent;
  if (host === window) return;
  const script = document.currentScript;
  const names = ((script && script.dataset.channels) || 'runApp').split(',').filter((name) => name !== '');
  /** @param {unknown} data */
  const post = (data) => host.postMessage(data, '*');

  for (const name of names) {
    const channel = Object.freeze({
      /** @param {unknown} message */
      postMessage(message) {
        post({ channel: name, message: String(message) });
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: true });
  }

  /** @type {string | null} */
  let lastTitle = null;
  const reportTitle = () => {
    const title = document.title;
    if (title === lastTitle) return;
    lastTitle = title;
    post({ tessalyWebView: 'title', title });
  };
  post({ tessalyWebView: 'progress', progress: 0.3 });
  document.addEventListener('DOMContentLoaded', () => {
    reportTitle();
    post({ tessalyWebView: 'progress', progress: 0.7 });
    new MutationObserver(reportTitle).observe(document.head, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });

  // Navigations wait for the app's answer; an approved one replaces this page, so that the app's history
  // (which carries its back key) never gains entries from the frame.
  let nextId = 1;
  /** @type {Map<number, string>} */
  const asked = new Map();
  /** @type {string | null} */
  let approved = null;
  /** @param {string} url */
  const ask = (url) => {
    const id = nextId++;
    asked.set(id, url);
    post({ tessalyWebView: 'navigate', id, url });
  };
  /** @param {string} url */
  const go = (url) => {
    approved = url;
    location.replace(url);
  };

  window.addEventListener('message', (event) => {
    if (event.source !== host) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null) return;
    if (data.tessalyWebView === 'decision') {
      const url = asked.get(data.id);
      asked.delete(data.id);
      if (url !== undefined && data.allow === true) go(url);
    } else if (data.tessalyWebView === 'runJS' && typeof data.argument === 'string') {
      const bridge = /** @type {{ runApp_ouo?: { runJS?: unknown } }} */ (/** @type {unknown} */ (window))
        .runApp_ouo;
      if (bridge && typeof bridge.runJS === 'function') bridge.runJS.call(bridge, data.argument);
    }
  });

  // The app's window does not see keys pressed in here: Escape, the back key, is handed to it.
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    post({ tessalyWebView: 'back' });
  });

  // Link taps the page does not handle itself, whatever their scheme.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!target || !(target instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    ask(target.href);
  });

  // Everything else that leaves the document: scripts setting the location, forms, reloads.
  if ('navigation' in window) {
    window.navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.destination.sameDocument) return;
      const url = event.destination.url;
      if (url === approved) {
        approved = null;
        return;
      }
      // A posted form cannot be sent again later: it goes when it stays on the web, else nowhere.
      if (event.formData) {
        if (!/^https?:$/.test(new URL(url).protocol)) event.preventDefault();
        return;
      }
      event.preventDefault();
      ask(url);
    });
  }
})();
