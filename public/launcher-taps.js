// Taps on the launcher before the app has started. The launcher arrives
// already drawn in the page; until the app takes over, this keeps each tap on
// one of its buttons (in order) so the app can carry it out once it is up.
(function () {
  var taps = [];
  window.__launcherTaps = taps;
  window.addEventListener(
    'click',
    function (event) {
      if (window.__launcherLive) return;
      var target = event.target instanceof Element ? event.target.closest('[data-route]') : null;
      if (!target) return;
      event.stopPropagation();
      event.preventDefault();
      taps.push({
        route: target.getAttribute('data-route'),
        argument: target.getAttribute('data-route-argument'),
      });
      target.setAttribute('data-tapped', 'true');
    },
    true,
  );
})();
