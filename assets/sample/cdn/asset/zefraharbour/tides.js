// The tide in Zefra Harbour follows a plain 12 h 25 min cycle, high water at 06:10 on the first day.
(function () {
  var PERIOD_MS = (12 * 60 + 25) * 60 * 1000;
  var FIRST_HIGH = Date.UTC(2020, 0, 1, 6, 10);

  function tideNow(now) {
    // The remainder is taken twice because % keeps the sign: a clock set before FIRST_HIGH would
    // otherwise give a negative phase. Phase 0 is high water, 0.5 is low water.
    var phase = (((now - FIRST_HIGH) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS / PERIOD_MS;
    var level = (Math.cos(phase * 2 * Math.PI) + 1) / 2;
    var rising = phase > 0.5;
    // At phase 0.25 the level is 0.5 and falling, and 0.25 of the 745 minute cycle is left: 186
    // minutes, shown as 3 h 6 min.
    var nextChangeMs = (rising ? 1 - phase : 0.5 - phase) * PERIOD_MS;
    return { level: level, rising: rising, minutes: Math.round(nextChangeMs / 60000) };
  }

  function show() {
    var tide = tideNow(Date.now());
    // Level 0 to 1 becomes 10% to 95%, so some water shows even at low tide.
    document.getElementById('water').style.height = Math.round(10 + tide.level * 85) + '%';
    var hours = Math.floor(tide.minutes / 60);
    var rest = tide.minutes % 60;
    document.getElementById('tide-text').textContent =
      'The tide is ' + (tide.rising ? 'coming in' : 'going out') + '. ' +
      (tide.rising ? 'High' : 'Low') + ' water in ' + (hours ? hours + ' h ' : '') + rest + ' min.';
  }

  // Null until onZefraLoad is called; link clicks before that do nothing.
  var api = null;
  window.onZefraLoad = function (zefra) {
    api = zefra;
    zefra.lifecycle.onAwaken(show);
  };

  var buttons = document.querySelectorAll('[data-link]');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      var link = event.currentTarget.getAttribute('data-link');
      if (api) api.linking.openInternal(link);
    });
  }

  show();
  setInterval(show, 60000);
})();
