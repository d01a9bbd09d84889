// Applies the stored theme class before the first paint, so a dark theme never flashes light.
// Reads the key-value store's IndexedDB ("_ionicstorage" / "_ionickv") directly.
(function () {
  var THEMES = ['light', 'dark', 'gslight', 'gsdark'];
  function apply(theme) {
    if (THEMES.indexOf(theme) < 0) return;
    var el = document.documentElement;
    THEMES.forEach(function (t) { el.classList.remove(t); });
    el.classList.add(theme);
  }
  try {
    var cached = localStorage.getItem('exertance.theme');
    if (cached) apply(cached);
  } catch (e) { /* storage may be blocked */ }
})();
