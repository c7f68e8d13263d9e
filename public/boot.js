// Marks the stored theme on <html> before the first paint; the app's own styles take over later.
(function () {
  try {
    var theme = JSON.parse(localStorage.getItem('theme') || 'null');
    if (theme === 'light' || theme === 'dark') document.documentElement.dataset.theme = theme;
  } catch {
    // Storage unavailable or a foreign value: the device's preference decides.
  }
})();
