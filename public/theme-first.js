// Runs before the page's first paint: the splash, the page's background and the browser's bar take
// the theme the student chose (kept under the same key as ThemeModeStore's), or the device's.
(function () {
  var mode = 'light';
  try {
    var kept = localStorage.getItem('varnel-theme');
    if (kept === 'dark') mode = 'dark';
    else if (kept === 'system' && matchMedia('(prefers-color-scheme: dark)').matches) mode = 'dark';
  } catch (e) {
    // Storage refused: the default theme.
  }
  var root = document.documentElement;
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar && mode === 'dark') bar.setAttribute('content', '#121212');
})();
