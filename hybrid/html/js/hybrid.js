/*
 * What the local pages (advert, load error, upload) need of the runtime, in one place:
 *
 * - `ready(callback)`: loads the runtime's bridge script (address from settings.js) and runs
 *   `callback` once it reports ready; when the script cannot be loaded the page still works on its
 *   own, so the callback runs then too;
 * - `closeSelf()`, `openWebview(url, options)`, `restart()`, `loadHere(url)`: the page's web-view
 *   and application functions;
 * - `onLoadError(callback)`: the runtime's report of a page that failed to load, with its address;
 * - `readQuery(search)`: the pages' own query reading (decoded whole, then split).
 *
 * Inside the client's web container (the bridge says `inContainer`) closing and opening go to the
 * container as bridge messages. Shown on its own in a browser, the page is its own web view: a new
 * web view is a frame over the page with a title bar, and closing leaves for the application.
 * Only http and https addresses are ever opened or loaded.
 */
(function (window) {
  'use strict';

  var document = window.document;
  var settings = window.KOVREL_HYBRID_SETTINGS || {};
  var BRIDGE_SCRIPT =
    typeof settings.bridgeScript === 'string' && settings.bridgeScript ? settings.bridgeScript : '/bridge/kovrel-bridge.js';
  /** How long the bridge may take before the page goes on without it. */
  var BRIDGE_WAIT = 3000;
  var LONGEST_ADDRESS = 8192;

  /** The application's start page: the pages live in "hybrid/html/" under it. */
  function appAddress() {
    return new URL('../../', window.location.href).href;
  }

  /** `address` when it is a whole http or https address (normalised); `null` for anything else. */
  function webAddress(address) {
    if (typeof address !== 'string' || address.length > LONGEST_ADDRESS || !/^https?:\/\/[^\s]/i.test(address)) return null;
    try {
      var url = new URL(address);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  /**
   * The query as the pages read it: the whole text after "?" percent-decoded first, then split at
   * "&" into pairs and each pair at its first "=". So a value's own "&" (even written "%26") ends it.
   */
  function readQuery(search) {
    var text = String(search || '').replace(/^\?/, '');
    try {
      text = decodeURIComponent(text);
    } catch {
      // A broken escape: the text is read as it is.
    }
    var query = Object.create(null);
    text.split('&').forEach(function (pair) {
      if (pair === '') return;
      var mark = pair.indexOf('=');
      var key = mark < 0 ? pair : pair.slice(0, mark);
      if (!(key in query)) query[key] = mark < 0 ? '' : pair.slice(mark + 1);
    });
    return query;
  }

  /** A parameter of `query`; a missing one reads as false. */
  function param(query, name) {
    return name in query ? query[name] : false;
  }

  function bridge() {
    var kovrel = window.kovrel;
    return kovrel && typeof kovrel.postMessage === 'function' ? kovrel : null;
  }

  function inContainer() {
    var kovrel = bridge();
    return Boolean(kovrel && kovrel.inContainer);
  }

  function post(message) {
    var kovrel = bridge();
    if (kovrel) kovrel.postMessage({ data: message });
  }

  // Bridge loading: once per page, however many callers wait for it.
  var isReady = false;
  var waiting = [];
  var loading = false;
  var giveUp = null;

  function becomeReady() {
    if (isReady) return;
    isReady = true;
    window.clearTimeout(giveUp);
    var callbacks = waiting;
    waiting = [];
    callbacks.forEach(function (callback) {
      callback();
    });
  }

  function loadBridge() {
    if (loading) return;
    loading = true;
    if (bridge()) {
      window.setTimeout(becomeReady, 0);
      return;
    }
    document.addEventListener('KovrelBridgeReady', becomeReady);
    var script = document.createElement('script');
    script.async = true;
    script.src = new URL(BRIDGE_SCRIPT, window.location.href).href;
    // The bridge announces itself; a script that ran without announcing counts as ready as well.
    script.addEventListener('load', function () {
      window.setTimeout(becomeReady, 0);
    });
    script.addEventListener('error', becomeReady);
    giveUp = window.setTimeout(becomeReady, BRIDGE_WAIT);
    (document.head || document.documentElement).appendChild(script);
  }

  function ready(callback) {
    if (isReady) {
      window.setTimeout(callback, 0);
      return;
    }
    waiting.push(callback);
    loadBridge();
  }

  // The page's own web view. Closing waits for the end of the current task, so that a new web view
  // opened right after it (the advert's link) takes the window over instead of the application.
  var closing = null;
  var views = [];

  function leave() {
    if (inContainer()) post({ action: 'onUniBack' });
    else window.location.replace(appAddress());
  }

  function closeSelf() {
    if (closing !== null) return;
    document.documentElement.classList.add('kh-closed');
    closing = window.setTimeout(function () {
      closing = null;
      if (views.length === 0) leave();
    }, 0);
  }

  function closeButton(onClose) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'kh-view__close';
    button.setAttribute('aria-label', '关闭');
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
    button.addEventListener('click', function (event) {
      event.stopPropagation();
      onClose();
    });
    return button;
  }

  /**
   * The web view's look is a style sheet of its own (css/view.css), linked once it is needed: the
   * Content-Security-Policy of the pages refuses style elements written by a script.
   */
  function ensureViewStyle() {
    if (document.getElementById('kh-view-style')) return;
    var link = document.createElement('link');
    link.id = 'kh-view-style';
    link.rel = 'stylesheet';
    link.href = new URL('css/view.css', window.location.href).href;
    (document.head || document.documentElement).appendChild(link);
  }

  /**
   * Opens `url` in a new web view named `options.id` whose title bar carries a close button on the
   * left; answers the view's element, or `null` when `url` is no web address.
   */
  function openWebview(url, options) {
    var address = webAddress(url);
    if (address === null) return null;
    var id = options && typeof options.id === 'string' ? options.id : 'webview';
    if (inContainer()) {
      // The container's own second web view has its close control.
      views.push(id);
      post({ action: 'openWebview', url: address });
      return null;
    }
    ensureViewStyle();
    var view = document.createElement('section');
    view.className = 'kh-view';
    view.id = 'kh-view-' + id;
    var bar = document.createElement('header');
    bar.className = 'kh-view__bar';
    var title = document.createElement('span');
    title.className = 'kh-view__title';
    title.textContent = new URL(address).host;
    var frame = document.createElement('iframe');
    frame.className = 'kh-view__frame';
    frame.name = id;
    frame.setAttribute('referrerpolicy', 'no-referrer');
    // The page's own scripts, forms and storage, but never this window or its top.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.src = address;
    bar.appendChild(
      closeButton(function () {
        view.remove();
        views.splice(views.indexOf(id), 1);
        if (views.length === 0 && document.documentElement.classList.contains('kh-closed')) leave();
      }),
    );
    bar.appendChild(title);
    view.appendChild(bar);
    view.appendChild(frame);
    views.push(id);
    document.body.appendChild(view);
    return view;
  }

  /** Loads `url` in place of this page (a web address only). */
  function loadHere(url) {
    var address = webAddress(url);
    if (address !== null) window.location.replace(address);
  }

  /** Starts the application again from its first page. */
  function restart() {
    var start = appAddress();
    try {
      if (window.top && window.top !== window) {
        window.top.location.replace(start);
        return;
      }
    } catch {
      // A frame that may not steer its top restarts inside itself.
    }
    window.location.replace(start);
  }

  /**
   * The runtime's load-error report: it shows this page with the failed page's address as the
   * query parameter `url`, and reports it once the page has loaded. A value that is no web address
   * reports nothing.
   */
  function onLoadError(callback) {
    var failed = webAddress(new URLSearchParams(window.location.search).get('url') || '');
    if (failed === null) return;
    var report = function () {
      window.setTimeout(function () {
        callback(failed);
      }, 0);
    };
    if (document.readyState === 'complete') report();
    else window.addEventListener('load', report);
  }

  window.KovrelHybrid = {
    ready: ready,
    readQuery: readQuery,
    param: param,
    webAddress: webAddress,
    inContainer: inContainer,
    closeSelf: closeSelf,
    openWebview: openWebview,
    loadHere: loadHere,
    restart: restart,
    onLoadError: onLoadError,
  };
})(window);
