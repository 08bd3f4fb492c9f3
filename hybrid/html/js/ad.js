/*
 * Advert splash. Query: `source` (picture address, to which "&fileName=temp" is added), `time`
 * (seconds of the countdown ring) and `link` (opened when the advert is tapped). Once the bridge
 * is ready: the skip control closes the page, any other tap closes it and opens `link` in a web
 * view with a close button on the left of its title bar. The page never closes by itself.
 */
(function (window) {
  'use strict';

  var hybrid = window.KovrelHybrid;
  var document = window.document;

  /** The ring's length in seconds, when `time` is a positive number. */
  function ringSeconds(time) {
    var seconds = typeof time === 'string' && time.trim() !== '' ? Number(time) : NaN;
    return isFinite(seconds) && seconds > 0 ? seconds : null;
  }

  hybrid.ready(function () {
    var query = hybrid.readQuery(window.location.search);
    var source = hybrid.param(query, 'source');
    var time = hybrid.param(query, 'time');
    var link = hybrid.param(query, 'link');

    var picture = document.getElementById('picture');
    picture.addEventListener('error', function () {
      picture.classList.add('ad__picture--missing');
    });
    picture.src = String(source) + '&fileName=temp';

    var seconds = ringSeconds(time);
    var arcs = document.querySelectorAll('.ring__arc');
    for (var i = 0; i < arcs.length; i += 1) arcs[i].style.animationDuration = seconds === null ? '0s' : seconds + 's';
    if (seconds !== null) document.querySelector('.ring').classList.add('ring--running');

    // The first tap decides; taps on the link's web view afterwards are its own.
    var closed = false;

    document.getElementById('skip').addEventListener('click', function (event) {
      // Only the user's own tap skips; a click made by a script counts as a tap on the advert.
      if (!event.isTrusted) return;
      event.stopPropagation();
      if (closed) return;
      closed = true;
      hybrid.closeSelf();
    });

    document.addEventListener('click', function () {
      if (closed) return;
      closed = true;
      hybrid.closeSelf();
      if (link) hybrid.openWebview(link, { id: 'link' });
    });
  });
})(window);
