// Marks the stored theme on <html> before the first paint; the theme stylesheet keys its colours
// on it, and the app keeps it up to date.
(function () {
  try {
    var theme = JSON.parse(localStorage.getItem('theme') || 'null');
    if (theme === 'light' || theme === 'dark') document.documentElement.dataset.theme = theme;
  } catch {
    // Storage unavailable or a foreign value: the device's preference decides.
  }
})();
