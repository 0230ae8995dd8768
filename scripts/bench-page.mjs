// What the benchmark puts into every page before the app's own scripts run: the moments the
// measured elements first show (performance.now(), origin = navigation start), the timing of
// each position fix, and the components React renders in each commit. Runs in the browser;
// written as a function so it is checked as code.
export function pageProbe() {
  const bench = { t: {}, fixes: [], commits: [], clockTexts: [] };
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

  // An icon is a text of one private-use character; it is drawn once its font face is in
  // (the faces block their text until then).
  const glyphsIn = (el) => {
    const out = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const s = n.textContent ?? '';
      const cp = s.codePointAt(0) ?? 0;
      if (s.length && s.length <= 2 && cp >= 0xe000 && String.fromCodePoint(cp) === s) out.push(n);
    }
    return out;
  };
  const drawn = (textNode) => {
    const el = textNode.parentElement;
    if (!el || !shown(el)) return false;
    const cs = getComputedStyle(el);
    const family = cs.fontFamily;
    const names = family.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''));
    const faces = [...document.fonts].filter((f) =>
      names.includes(f.family.replace(/^["']|["']$/g, '')),
    );
    if (!faces.some((f) => f.status === 'loaded')) return false;
    return document.fonts.check(`${cs.fontSize} ${family}`, textNode.textContent);
  };
  const iconsDrawn = (el, min = 1) => {
    if (!el) return false;
    const glyphs = glyphsIn(el);
    return glyphs.length >= min && glyphs.every(drawn);
  };

  const watches = {
    // the server code input, once it takes the focus (an input that can take the focus takes text)
    serverInput: () => {
      const el = firstShown('input[placeholder="Masukkan Kode Server"]');
      if (!el || el.disabled || el.readOnly) return false;
      el.focus();
      return document.activeElement === el;
    },
    // the sign-in screen, usable and with its server icon drawn
    signinIcon: () => {
      const input = firstShown('input[placeholder="Masukkan Username"]');
      return !!input && iconsDrawn(firstShown('[data-testid="btn-ganti-server"]'));
    },
    blankText: () => {
      const r = document.getElementById('root');
      return !!r && r.textContent.includes('Halo') && shown(r.firstElementChild);
    },
    notificationCard: () => !!firstShown('[data-testid="notification-card"]'),
    notificationRow: () => !!firstShown('[data-testid="notification-row"]'),
    // Home: the card's rows and every tile with its icon drawn
    homeReady: () => {
      if (!firstShown('[data-testid="notification-row"]')) return false;
      const tiles = [...document.querySelectorAll('[data-testid^="menu-"]')].filter(shown);
      return tiles.length > 0 && tiles.every((t) => iconsDrawn(t));
    },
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
  // a font face that comes in changes no element
  document.fonts?.addEventListener?.('loadingdone', check);
  const frame = () => {
    check();
    if (performance.now() < 180000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // Components rendered per commit, read from React's developer-tools hook (which production
  // builds call too): a function or class component whose render ran in this commit. A subtree
  // React did not enter keeps its old child pointer and is skipped.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const rendered = (fiber) => {
    let n = 0;
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      for (let c = f; c; c = c.sibling) {
        if (COMPOSITE.has(c.tag) && c.flags & PERFORMED_WORK) n++;
        if (c.child && !(c.alternate && c.alternate.child === c.child)) stack.push(c.child);
      }
    }
    return n;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      renderers += 1;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    onCommitFiberRoot(_id, root) {
      try {
        const current = root.current;
        bench.commits.push({
          t: performance.now(),
          n: current.child ? rendered(current.child) : 0,
        });
      } catch {
        // a fiber shape this probe does not know: no count
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  // The capture screen's clock text, each time it changes.
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="clock"]');
    if (!el) return;
    const text = el.textContent;
    const last = bench.clockTexts[bench.clockTexts.length - 1];
    if (!last || last.text !== text) bench.clockTexts.push({ t: performance.now(), text });
  }).observe(document, { childList: true, subtree: true, characterData: true });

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
