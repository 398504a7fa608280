// Night reading from the first paint: the theme the reader chose in 设置 (kept by the app under
// "reading-look") is put on the page before anything is drawn, so a dark page never opens light.
// The app keeps it up to date from then on (shell/look-root).
(function () {
  var theme;
  try {
    theme = (JSON.parse(localStorage.getItem('reading-look') || '{}') || {}).theme;
  } catch {
    theme = undefined;
  }
  var dark = theme === 'dark' || (theme !== 'light' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  // the browser's bar above the app, in the night colour of the theme bar (shell/look-root NIGHT_BAR)
  var bar = document.querySelector('meta[name="theme-color"]');
  if (dark && bar) bar.setAttribute('content', '#002302');
})();
