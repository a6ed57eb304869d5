// The page side of opening and closing screens with the app's own router, each step awaited until
// Ionic's transition has ended. Self-contained, so that it can be handed to `addInitScript` as it
// stands; the bench and the browser tests both install it.

/**
 * Installs `window.__cycle`. No timers of its own (frames and events only), so that a count of
 * live timers sees only what the app makes.
 */
export function cyclePageSide() {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const router = () => document.querySelector('#app').__vue_app__.config.globalProperties.$router;
  const entered = (test) =>
    new Promise((done) => {
      const seen = (event) => {
        if (!(event.target instanceof HTMLElement) || !test(event.target)) return;
        document.removeEventListener('ionViewDidEnter', seen, true);
        done(event.target);
      };
      document.addEventListener('ionViewDidEnter', seen, true);
    });
  const shown = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  let below = null;
  let top = null;
  window.__cycle = {
    /** Pushes the screen and waits until it is on top and, with `shows`, in its main state. */
    async open(path, query, shows) {
      const before = new Set(document.querySelectorAll('div.ion-page'));
      below = [...before].find((p) => !p.classList.contains('ion-page-hidden')) ?? null;
      const arrived = entered((el) => el.matches('div.ion-page') && !before.has(el));
      await router().push({ path, query });
      top = await arrived;
      while (shows && !shown(top.querySelector(shows))) await frame();
    },
    /** Goes back and waits until the screen below is on top and the closed one has gone. */
    async close() {
      const back = entered((el) => el === below);
      router().back();
      await back;
      while (top?.isConnected) await frame();
    },
  };
}
