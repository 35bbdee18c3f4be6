// Taps on the launcher. The launcher arrives already drawn in the page; until
// the app takes over, this keeps each tap on one of its buttons (in order) so
// the app can carry it out once it is up, and draws the tapped screen's frame
// at once from the page's frame template (src/main/early_taps.ts is the app's
// side). A frame's back arrow takes its tap back again. Once the app is live
// it pushes the screen itself, as a transition; the frame is still drawn here
// at once, and gives way to the app's page when that is in.
(function () {
  var taps = [];
  var drawn = [];
  window.__launcherTaps = taps;

  function readJson(template, attribute, fallback) {
    try {
      return JSON.parse(template.getAttribute(attribute) || '') || fallback;
    } catch {
      return fallback;
    }
  }

  function drawFrame(tap, live) {
    var template = document.getElementById('screen-frame-template');
    var root = document.getElementById('root');
    if (!template || !root) return;
    var page = document.createElement('div');
    page.className = 'early-screen';
    page.tabIndex = -1;
    page.appendChild(template.content.cloneNode(true));
    var title = page.querySelector('.frame-title');
    if (title) title.textContent = readJson(template, 'data-titles', {})[tap.route] || '';
    // A screen whose content opens with the tap's argument (a question) shows it at once, as the app will.
    var content = page.querySelector('.frame-content');
    if (content && tap.argument !== null && readJson(template, 'data-leads', []).indexOf(tap.route) >= 0) {
      var lead = document.createElement('h2');
      lead.className = 'frame-lead';
      lead.textContent = tap.argument;
      content.appendChild(lead);
    }
    if (live) {
      // It only stands in: taps go through it to the launcher, which stays live.
      page.setAttribute('data-live', '');
      document.body.appendChild(page);
      return;
    }
    document.body.appendChild(page);
    // The launcher is covered, as the app covers a screen below another.
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
    drawn.push({ page: page, tap: tap });
    page.focus({ preventScroll: true });
  }

  function takeBack() {
    var top = drawn.pop();
    if (!top) return;
    top.page.remove();
    var index = taps.lastIndexOf(top.tap);
    if (index >= 0) taps.splice(index, 1);
    top.tap.from.removeAttribute('data-tapped');
    if (drawn.length === 0) {
      var root = document.getElementById('root');
      if (root) {
        root.inert = false;
        root.removeAttribute('aria-hidden');
      }
    }
    var below = drawn.length ? drawn[drawn.length - 1].page : top.tap.from;
    below.focus({ preventScroll: true });
  }

  window.addEventListener(
    'click',
    function (event) {
      var element = event.target instanceof Element ? event.target : null;
      if (!element) return;
      if (window.__launcherLive) {
        var pressed = element.closest('.launcher button[data-route]');
        if (pressed)
          drawFrame(
            {
              route: pressed.getAttribute('data-route'),
              argument: pressed.getAttribute('data-route-argument'),
            },
            true,
          );
        return;
      }
      var frame = element.closest('.early-screen');
      if (frame) {
        event.stopPropagation();
        event.preventDefault();
        if (drawn.length && frame === drawn[drawn.length - 1].page && element.closest('.frame-back'))
          takeBack();
        return;
      }
      var target = element.closest('button[data-route]');
      if (!target) return;
      event.stopPropagation();
      event.preventDefault();
      var tap = {
        route: target.getAttribute('data-route'),
        argument: target.getAttribute('data-route-argument'),
        from: target,
      };
      taps.push(tap);
      target.setAttribute('data-tapped', 'true');
      drawFrame(tap);
    },
    true,
  );
})();
