/*
 * The Kovrel web container's bridge, for hosted web pages. A page includes it with
 *
 *   <script src="https://SERVICE-HOST/bridge/kovrel-bridge.js" async></script>
 *
 * and, shown inside the client's web container, asks for native actions with
 *
 *   kovrel.postMessage({ data: { action: 'openWebview', url: 'https://...' } });
 *
 * (`kovrel.webView.postMessage` is the same function). Messages posted in the same task travel
 * together as one event, the way the phone runtime delivers them. Once the bridge has run, the
 * document gets the event "KovrelBridgeReady".
 *
 * The bridge also reports the page's address, title, load state and history depth to the
 * container, writes or removes the page's local storage item "token" when the container hands it
 * over, and runs the few calls the container may ask for (the page's own `eshopBackJs`). It never
 * runs code it is sent.
 *
 * Who it talks to: only its parent frame, and only when that frame's origin is the origin this
 * script was served from (the client's service host) or one listed in the script tag's
 * `data-container-origins` attribute (space or comma separated). Everything it sends is addressed
 * to exactly those origins, so a site that frames the page learns nothing from it.
 */
(function () {
  'use strict';

  if (window.kovrel && window.kovrel.bridgeVersion) return;

  var VERSION = '1';
  var TOKEN_ITEM = 'token';
  var framed = window.parent !== window;
  var origins = [];

  function addOrigin(address) {
    try {
      var url = new URL(address, window.location.href);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && origins.indexOf(url.origin) < 0) origins.push(url.origin);
    } catch {
      // not an address: ignored
    }
  }

  var script = document.currentScript;
  if (script && script.src) addOrigin(script.src);
  var listed = script ? script.getAttribute('data-container-origins') : null;
  if (listed) listed.split(/[\s,]+/).forEach(addOrigin);

  function send(report) {
    if (!framed) return;
    report.kovrelBridge = 1;
    for (var i = 0; i < origins.length; i += 1) {
      try {
        // Delivered only when the parent frame really is on this origin.
        window.parent.postMessage(report, origins[i]);
      } catch {
        // A message that cannot be copied (functions inside) is dropped.
      }
    }
  }

  // History depth: each entry of this frame's history is stamped with its distance from the
  // frame's first page, so the container can tell whether "back" stays inside the page. The
  // container names every frame it creates; the last depth seen lives in this tab's session
  // storage under that name, for the next document loaded into the same frame.
  var depthKey = 'kovrel-bridge-depth:' + window.name;
  var nativePush = window.history.pushState;
  var nativeReplace = window.history.replaceState;

  function depthOf(state) {
    return state && typeof state === 'object' && typeof state.kovrelDepth === 'number' ? state.kovrelDepth : undefined;
  }

  function stamped(state, value) {
    if (state !== null && state !== undefined && (typeof state !== 'object' || Array.isArray(state))) return state;
    var copy = {};
    if (state) {
      for (var key in state) {
        if (Object.prototype.hasOwnProperty.call(state, key)) copy[key] = state[key];
      }
    }
    copy.kovrelDepth = value;
    return copy;
  }

  function rememberedDepth() {
    try {
      var text = window.sessionStorage.getItem(depthKey);
      var value = text === null ? NaN : Number(text);
      return isFinite(value) && value >= 0 ? value : -1;
    } catch {
      return -1;
    }
  }

  function remember() {
    try {
      window.sessionStorage.setItem(depthKey, String(depth));
    } catch {
      // Without session storage a later page of this frame starts counting again.
    }
  }

  function stampCurrent() {
    try {
      nativeReplace.call(window.history, stamped(window.history.state, depth), '');
    } catch {
      // A state that cannot be stored keeps its entry unstamped.
    }
  }

  var depth = depthOf(window.history.state);
  if (depth === undefined) {
    depth = rememberedDepth() + 1;
    stampCurrent();
  }
  remember();

  var lastReport = '';
  var reportTimer = null;

  function report() {
    reportTimer = null;
    var state = {
      kind: 'state',
      url: window.location.href,
      title: String(document.title || ''),
      depth: depth,
      readyState: document.readyState,
    };
    var text = JSON.stringify(state);
    if (text === lastReport) return;
    lastReport = text;
    send(state);
  }

  function reportSoon() {
    if (reportTimer === null) reportTimer = setTimeout(report, 0);
  }

  window.history.pushState = function (state, title, url) {
    var result = nativePush.call(window.history, stamped(state, depth + 1), title, url);
    depth += 1;
    remember();
    reportSoon();
    return result;
  };

  window.history.replaceState = function (state, title, url) {
    var result = nativeReplace.call(window.history, stamped(state, depth), title, url);
    reportSoon();
    return result;
  };

  window.addEventListener('popstate', function (event) {
    var known = depthOf(event.state);
    if (known === undefined) {
      // A new entry made by following a "#" link or setting the hash.
      depth += 1;
      stampCurrent();
    } else {
      depth = known;
    }
    remember();
    reportSoon();
  });
  window.addEventListener('hashchange', reportSoon);
  document.addEventListener('DOMContentLoaded', reportSoon);
  window.addEventListener('load', reportSoon);
  window.addEventListener('pageshow', function () {
    lastReport = '';
    reportSoon();
  });
  window.addEventListener('pagehide', function () {
    lastReport = '';
    send({ kind: 'leaving' });
  });
  if (window.MutationObserver && document.head) {
    new MutationObserver(reportSoon).observe(document.head, { childList: true, subtree: true, characterData: true });
  }

  // Messages of the page to the container.
  var queue = [];

  function flush() {
    var batch = queue;
    queue = [];
    send({ kind: 'message', data: batch });
  }

  function postMessage(options) {
    var data = options && typeof options === 'object' ? options.data : undefined;
    queue.push(data === undefined ? {} : data);
    if (queue.length === 1) setTimeout(flush, 0);
  }

  // What the container may ask of the page.
  var CALLS = {
    eshopBackJs: function () {
      var handled;
      try {
        handled = typeof window.eshopBackJs === 'function' && Boolean(window.eshopBackJs());
      } catch {
        // A page call that throws has not handled the back step.
        handled = false;
      }
      if (!handled) window.history.back();
    },
  };

  function setToken(token) {
    try {
      window.localStorage.removeItem(TOKEN_ITEM);
      if (typeof token === 'string' && token !== '') window.localStorage.setItem(TOKEN_ITEM, token);
    } catch {
      // Storage refused (private mode): the page still has the token of its address, if any.
    }
    try {
      window.dispatchEvent(new Event('kovreltoken'));
    } catch {
      // very old browsers: the page reads the item when it next looks
    }
  }

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== window.parent || origins.indexOf(event.origin) < 0) return;
    var command = event.data;
    if (!command || typeof command !== 'object' || command.kovrelContainer !== 1) return;
    if (command.kind === 'token') setToken(command.token);
    else if (command.kind === 'back') window.history.back();
    else if (command.kind === 'reload') window.location.reload();
    else if (command.kind === 'report') {
      // The container asks again after the frame's load event, which may come after the last report.
      lastReport = '';
      reportSoon();
    }
    else if (command.kind === 'call' && typeof command.name === 'string' && Object.prototype.hasOwnProperty.call(CALLS, command.name)) {
      CALLS[command.name]();
    }
  });

  window.kovrel = {
    bridgeVersion: VERSION,
    /** Whether the page is shown inside a frame that may be the client's web container. */
    inContainer: framed,
    postMessage: postMessage,
    webView: { postMessage: postMessage },
  };

  report();
  try {
    document.dispatchEvent(new Event('KovrelBridgeReady'));
  } catch {
    // very old browsers: pages check window.kovrel instead
  }
})();
