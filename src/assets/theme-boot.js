// Puts the last applied theme's class on <html> before the first paint, so a dark theme never
// flashes light. The key-value store is IndexedDB and answers too late; the root component
// mirrors every theme it applies into localStorage "exertance.theme" for this script.
(function () {
  var CLASSES = { dark: 'dark-theme', gsdark: 'grayscale-dark-theme', gslight: 'grayscale-light-theme' };
  try {
    var theme = localStorage.getItem('exertance.theme');
    if (theme && Object.prototype.hasOwnProperty.call(CLASSES, theme)) {
      document.documentElement.classList.add(CLASSES[theme]);
    }
  } catch (e) {
    // Storage blocked: the root component applies the theme once it has read it.
  }
})();
