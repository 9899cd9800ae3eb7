// The iOS app's YouTube player, relayed: the app (capacitor://localhost, which sends no Referer) frames
// this page, which embeds the player from its own https origin and passes calls and events by
// postMessage. Only the app's origin, as the parent window, is heard, and only it is written to.
(function () {
  'use strict';
  var appOrigins = ['capacitor://localhost'];
  var calls = [
    'playVideo',
    'pauseVideo',
    'mute',
    'unMute',
    'setVolume',
    'seekTo',
    'setPlaybackRate',
    'loadVideoById',
  ];
  var parentOrigin = null;
  var player = null;
  var ready = false;
  var waiting = [];

  function info() {
    if (!ready) return undefined;
    var data = player.getVideoData ? player.getVideoData() : {};
    return {
      currentTime: player.getCurrentTime(),
      duration: player.getDuration(),
      videoData: { video_id: data.video_id, title: data.title, author: data.author },
    };
  }

  function tell(event, data) {
    if (parentOrigin === null) return;
    window.parent.postMessage({ varnelYouTube: 1, event: event, data: data, info: info() }, parentOrigin);
  }

  function start(videoId, playerVars) {
    var vars = {};
    for (var k in playerVars)
      if (Object.prototype.hasOwnProperty.call(playerVars, k)) vars[k] = playerVars[k];
    // The IFrame API talks to this page: its origin, not the app's.
    vars.origin = location.origin;
    player = new window.YT.Player('player', {
      width: '100%',
      height: '100%',
      videoId: videoId,
      playerVars: vars,
      events: {
        onReady: function () {
          ready = true;
          tell('ready');
          waiting.forEach(function (c) {
            player[c.call].apply(player, c.args);
          });
          waiting = [];
        },
        onStateChange: function (e) {
          tell('stateChange', e.data);
        },
        onPlaybackRateChange: function (e) {
          tell('playbackRateChange', e.data);
        },
        onError: function (e) {
          tell('error', e.data);
        },
      },
    });
    // The position has no event of its own: reported while the page lives, a few times a second.
    setInterval(function () {
      if (ready) tell('info');
    }, 250);
  }

  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || appOrigins.indexOf(e.origin) < 0) return;
    if (parentOrigin !== null && e.origin !== parentOrigin) return;
    var m = e.data;
    if (!m || m.varnelYouTube !== 1 || typeof m.call !== 'string') return;
    if (m.call === 'init') {
      if (player !== null || typeof m.videoId !== 'string' || !/^[A-Za-z0-9_-]{11}$/.test(m.videoId)) return;
      parentOrigin = e.origin;
      var vars = m.playerVars && typeof m.playerVars === 'object' ? m.playerVars : {};
      var begin = function () {
        start(m.videoId, vars);
      };
      if (window.YT && window.YT.Player) begin();
      else {
        window.onYouTubeIframeAPIReady = begin;
        var s = document.createElement('script');
        s.src = 'https://www.youtube.com/iframe_api';
        document.head.appendChild(s);
      }
      return;
    }
    if (player === null || calls.indexOf(m.call) < 0) return;
    var args = Array.isArray(m.args) ? m.args : [];
    if (ready) player[m.call].apply(player, args);
    else waiting.push({ call: m.call, args: args });
  });
})();
