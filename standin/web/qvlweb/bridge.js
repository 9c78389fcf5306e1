/*
 * The page side of the app's web-page bridge (the app side, with the whole protocol, is the embedded web
 * page's `web_bridge.ts`). Pages include it to get the two script channels as objects with `postMessage`,
 * as an app's web view offers them, and to let the app show their title and move through their history.
 */
(function () {
  'use strict';
  var TAG = 1;
  var app = window.parent;
  if (!app || app === window) return;

  function send(message) {
    message.qvlweb = TAG;
    // The app's origin is not known here; what goes out carries nothing the page keeps secret.
    app.postMessage(message, '*');
  }

  function state() {
    var nav = window.navigation;
    send({
      kind: 'state',
      url: location.href,
      title: document.title,
      canGoBack: nav ? nav.canGoBack : history.length > 1,
      canGoForward: nav ? nav.canGoForward : false,
      entry: nav && nav.currentEntry ? nav.currentEntry.key : null,
    });
  }

  function channel(name) {
    return {
      postMessage: function (message) {
        send({ kind: 'channel', channel: name, message: String(message) });
      },
    };
  }
  window.QVLWEB_getUserInfo = channel('QVLWEB_getUserInfo');
  window.QVLWEB_share = channel('QVLWEB_share');

  window.addEventListener('message', function (event) {
    if (event.source !== app) return;
    var m = event.data;
    if (!m || m.qvlweb !== TAG) return;
    if (m.kind === 'call' && m.function === 'QVLWEB_userInfo' && typeof window.QVLWEB_userInfo === 'function') {
      window.QVLWEB_userInfo(String(m.argument));
    } else if (m.kind === 'history') {
      if (m.action === 'back') history.back();
      else if (m.action === 'forward') history.forward();
      else if (m.action === 'reload') location.reload();
    } else if (m.kind === 'query') {
      state();
    } else if (m.kind === 'tap' && typeof m.x === 'number' && typeof m.y === 'number') {
      var target = document.elementFromPoint(m.x, m.y);
      if (!target) return;
      if (typeof target.focus === 'function') target.focus();
      if (typeof target.click === 'function') target.click();
    }
  });

  // Links that leave the web (telephone, mail, another app's scheme) go to the app, which decides.
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var href = link.getAttribute('href') || '';
    if (/^[a-z][a-z0-9+.-]*:/i.test(href) && href.indexOf('http') !== 0) {
      event.preventDefault();
      send({ kind: 'launch', url: href });
    }
  });

  // Every entry the document comes to is reported, its own steps within it (pushState) too, and at once: a
  // document that moves on quickly has still named its entry.
  if (window.navigation) window.navigation.addEventListener('currententrychange', state);
  window.addEventListener('popstate', state);
  window.addEventListener('hashchange', state);
  window.addEventListener('pageshow', state);
  state();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', state);
})();
