/*
 * Load-error page. A tap anywhere does what the latest of two events set: the runtime's report of
 * the failed load makes it load the failed address again; the page's own load, in a browser whose
 * user agent names iPad, iPhone or Safari, makes it restart the application.
 */
(function (window) {
  'use strict';

  var hybrid = window.KovrelHybrid;
  var tap = null;

  window.document.addEventListener('click', function () {
    if (tap) tap();
  });

  window.addEventListener('load', function () {
    if (/ipad|iphone|safari/i.test(String(window.navigator.userAgent || ''))) tap = hybrid.restart;
  });

  hybrid.ready(function () {
    hybrid.onLoadError(function (address) {
      tap = function () {
        hybrid.loadHere(address);
      };
    });
  });
})(window);
