// Read by zone.js as it loads (it is the polyfill after this one). Zone patches every async API so
// that Angular runs change detection after it; these it leaves alone, because nothing in the app
// changes what a view shows from them, and on a slow phone the patching and the change detection
// they would start (Ionic renders in animation frames and watches its elements) cost the first start
// a good part of its time:
// - animation frames, element observers and canvas blobs: used by Ionic, Swiper and the charts for
//   their own drawing; what they end in reaches the app as events or promises, which stay patched;
// - "onclick"-style handler properties: the app and its libraries listen with addEventListener;
// - custom element callbacks: Ionic's elements tell the app what happens through events;
// - moves of a finger, mouse or wheel, and scrolling: only gestures and the long press listen, and
//   they show what they do without the app's views (what a gesture ends in comes as other events).
const flags = globalThis as unknown as Record<string, unknown>;
flags['__Zone_disable_requestAnimationFrame'] = true;
flags['__Zone_disable_MutationObserver'] = true;
flags['__Zone_disable_IntersectionObserver'] = true;
flags['__Zone_disable_canvas'] = true;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_customElements'] = true;
flags['__zone_symbol__UNPATCHED_EVENTS'] = ['scroll', 'mousemove', 'pointermove', 'touchmove', 'wheel'];
