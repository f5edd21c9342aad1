// Chromium's DevTools protocol has no event for a page asking for a permission or going full screen, which Android's
// system web view turns into client calls. This script, put in each document before the page's own scripts, holds
// such a request until the adapter has asked the application; the adapter then sets the browser's own permission
// for the origin (granted or denied) and lets the request go on, so the engine itself grants or refuses it. Full
// screen is only observed, and so is a window opened without an address. The script talks to the adapter through one binding and one answer function, both
// hidden from the page's enumeration.

export const bindingName = '__voyendraEngine';
export const answerName = '__voyendraEngineAnswer';
/** `(url) => { type, size } | null`: the Blob behind an object URL the page made. */
export const blobLookupName = '__voyendraEngineBlob';

export type ShimMessage =
  | { kind: 'media'; id: number; origin: string; video: boolean; audio: boolean }
  | { kind: 'position'; id: number; origin: string }
  | { kind: 'settled'; id: number }
  | { kind: 'fullscreen'; active: boolean }
  | { kind: 'blank-window' }
  /** A link to an address that is no web page (tel:, mailto:, intent:): the shim kept the engine from following it. */
  | { kind: 'scheme-link'; url: string; gesture: boolean }
  /** A window is about to open (window.open, a link or form aimed at a new window), with or without a user gesture. */
  | { kind: 'window-gesture'; gesture: boolean };

export const pageShim = `(() => {
  const send = globalThis[${JSON.stringify(bindingName)}];
  if (typeof send !== 'function') return;
  delete globalThis[${JSON.stringify(bindingName)}];
  const waiting = new Map();
  let nextId = 1;
  Object.defineProperty(globalThis, ${JSON.stringify(answerName)}, {
    value: (id) => { const resume = waiting.get(id); waiting.delete(id); if (resume) resume(); },
  });
  const post = (message) => send(JSON.stringify(message));
  const ask = (kind, details) => {
    const id = nextId++;
    return { id, answered: new Promise((resume) => {
      waiting.set(id, resume);
      post(Object.assign({ kind, id, origin: location.origin }, details));
    }) };
  };
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      const wanted = constraints || {};
      const request = ask('media', { video: !!wanted.video, audio: !!wanted.audio });
      const settled = () => post({ kind: 'settled', id: request.id });
      return request.answered.then(() => getUserMedia(constraints)).then(
        (stream) => { settled(); return stream; },
        (error) => { settled(); throw error; });
    };
  }
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    const once = (callback, request) => (value) => {
      post({ kind: 'settled', id: request.id });
      if (typeof callback === 'function') callback(value);
    };
    geolocation.getCurrentPosition = function (success, failure, options) {
      const request = ask('position', {});
      request.answered.then(() => getCurrentPosition(once(success, request), once(failure, request), options));
    };
    const watches = new Map();
    let nextWatch = 1;
    geolocation.watchPosition = function (success, failure, options) {
      const watch = nextWatch++;
      const request = ask('position', {});
      request.answered.then(() => {
        if (!watches.has(watch)) return;
        let first = true;
        const settle = () => { if (first) { first = false; post({ kind: 'settled', id: request.id }); } };
        watches.set(watch, watchPosition(
          (position) => { settle(); if (typeof success === 'function') success(position); },
          (error) => { settle(); if (typeof failure === 'function') failure(error); },
          options));
      });
      watches.set(watch, undefined);
      return watch;
    };
    geolocation.clearWatch = function (watch) {
      const engineWatch = watches.get(watch);
      watches.delete(watch);
      if (engineWatch !== undefined) clearWatch(engineWatch);
    };
  }
  // A window opened without an address sends no request that the adapter could catch: it is told here, before the
  // window exists.
  const open = window.open;
  window.open = function (url) {
    post({ kind: 'window-gesture', gesture: active() });
    if (url === undefined || url === null || String(url) === '' || String(url) === 'about:blank') {
      post({ kind: 'blank-window' });
    }
    return open.apply(this, arguments);
  };
  const active = () => !!(navigator.userActivation && navigator.userActivation.isActive);
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    const url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, { type: object.type, size: object.size });
    return url;
  };
  Object.defineProperty(globalThis, ${JSON.stringify(blobLookupName)}, { value: (url) => blobs.get(url) || null });
  // Registered before any of the page's own listeners on the window, so a page that cancels a click or a submit
  // itself has done so on an element or the document by now.
  const webPage = /^(https?|about|data|blob|javascript|file):/i;
  const newWindow = (target) => target === '_blank' || (target && target !== '_self' && target !== '_top' && target !== '_parent' && window.frames[target] === undefined);
  addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor || anchor.hasAttribute('download')) return;
    if (!webPage.test(anchor.href)) {
      event.preventDefault();
      post({ kind: 'scheme-link', url: anchor.href, gesture: event.isTrusted && active() });
      return;
    }
    if (newWindow(anchor.target)) post({ kind: 'window-gesture', gesture: active() });
  });
  addEventListener('submit', (event) => {
    if (!event.defaultPrevented && event.target instanceof HTMLFormElement && newWindow(event.target.target)) {
      post({ kind: 'window-gesture', gesture: active() });
    }
  });
  if (window === window.top) {
    // Desktop Chromium's mobile emulation lays each new document out at its fallback width of 980 pixels until the
    // page's viewport tag is read, and so sends the page a resize once it has loaded, at the size the page has had
    // since its scripts first ran; a phone's web view lays the document out at its own box from the start and sends
    // none. A resize reaches the page here only when the page's size differs from the one it last had.
    const size = () => innerWidth + 'x' + innerHeight;
    let shownSize;
    document.addEventListener('readystatechange', () => { if (shownSize === undefined) shownSize = size(); }, true);
    addEventListener('resize', (event) => {
      const now = size();
      const unchanged = now === shownSize;
      shownSize = now;
      if (unchanged) event.stopImmediatePropagation();
    }, true);
    document.addEventListener('fullscreenchange', () => {
      post({ kind: 'fullscreen', active: document.fullscreenElement !== null });
    }, true);
  }
})();`;
