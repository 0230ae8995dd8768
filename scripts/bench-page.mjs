// What the benchmark puts into every page before the app's own scripts run: the moments the
// measured elements first show (performance.now(), origin = navigation start) and the timing
// of each position fix. Runs in the browser; written as a function so it is checked as code.
export function pageProbe() {
  const bench = { t: {}, fixes: [] };
  Object.defineProperty(window, '__bench', { value: bench });

  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    return typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      : true;
  };
  const firstShown = (selector) => [...document.querySelectorAll(selector)].find(shown);

  const watches = {
    // the server code input, once it takes the focus (an input that can take the focus takes text)
    serverInput: () => {
      const el = firstShown('input[placeholder="Masukkan Kode Server"]');
      if (!el || el.disabled || el.readOnly) return false;
      el.focus();
      return document.activeElement === el;
    },
    blankText: () => {
      const r = document.getElementById('root');
      return !!r && r.textContent.includes('Halo') && shown(r.firstElementChild);
    },
    notificationCard: () => !!firstShown('[data-testid="notification-card"]'),
    notificationRow: () => !!firstShown('[data-testid="notification-row"]'),
    captureShow: () =>
      !!firstShown(
        '[data-testid="capture-loading"], [data-testid="capture-ready"], [data-testid="capture-refused"], [data-testid="capture-done"]',
      ),
    photoSlot: () => !!firstShown('[data-testid="photo-slot"]'),
  };

  const check = () => {
    if (!document.documentElement) return;
    for (const [name, test] of Object.entries(watches)) {
      if (bench.t[name] !== undefined) continue;
      try {
        if (test()) bench.t[name] = performance.now();
      } catch {
        // an element half torn down: look again next time
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const frame = () => {
    check();
    if (performance.now() < 180000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // The position fix: from the call to its answer.
  const geo = navigator.geolocation;
  if (geo) {
    const wrap = (original) =>
      function (ok, err, opts) {
        const rec = { start: performance.now(), end: null, error: null };
        bench.fixes.push(rec);
        return original.call(
          geo,
          (p) => {
            if (rec.end === null) rec.end = performance.now();
            ok?.(p);
          },
          (e) => {
            if (rec.end === null) rec.end = performance.now();
            rec.error = e?.code ?? 'error';
            err?.(e);
          },
          opts,
        );
      };
    geo.getCurrentPosition = wrap(geo.getCurrentPosition);
    geo.watchPosition = wrap(geo.watchPosition);
  }
}
