/* What every page of ours offers through the app's channels: who is reading, and sharing the page. */
(function () {
  'use strict';
  var box = document.createElement('section');
  box.className = 'qvlweb-actions';
  box.innerHTML =
    '<button type="button" id="qvlweb-user">获取用户信息</button>' +
    '<button type="button" id="qvlweb-share">分享</button>' +
    '<p id="qvlweb-user-id" aria-live="polite"></p>';
  // The lookups by id below search the document, so the box has to be attached first; the body
  // must already exist when this runs.
  document.body.appendChild(box);

  // The bridge looks this function up on each incoming call, and textContent keeps markup in the
  // id from being parsed.
  window.QVLWEB_userInfo = function (id) {
    document.getElementById('qvlweb-user-id').textContent = '用户ID：' + id;
  };
  document.getElementById('qvlweb-user').addEventListener('click', function () {
    if (window.QVLWEB_getUserInfo) window.QVLWEB_getUserInfo.postMessage('');
  });
  document.getElementById('qvlweb-share').addEventListener('click', function () {
    if (!window.QVLWEB_share) return;
    var summary = document.querySelector('meta[name="description"]');
    // Channels carry text only, hence the JSON; summary is null without a description tag.
    window.QVLWEB_share.postMessage(
      JSON.stringify({ url: location.href, title: document.title, summary: summary ? summary.getAttribute('content') : null }),
    );
  });
})();
