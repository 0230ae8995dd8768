/**
 * The stacks keep the screens beneath the shown one in the page, hidden from screen readers
 * (aria-hidden) but still reachable with the Tab key. Marking them inert takes their controls
 * out of the keyboard's reach too, for as long as they are hidden.
 */
export function keepHiddenScreensOutOfReach(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => undefined;
  }
  const sync = (el: Element) => {
    const hidden = el.getAttribute('aria-hidden') === 'true';
    if (hidden && !el.hasAttribute('inert')) el.setAttribute('inert', '');
    else if (!hidden && el.hasAttribute('inert') && el.hasAttribute('data-hidden-inert')) {
      el.removeAttribute('inert');
    }
    if (hidden) el.setAttribute('data-hidden-inert', '');
    else el.removeAttribute('data-hidden-inert');
  };
  document.querySelectorAll('[aria-hidden]').forEach(sync);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes' && c.target instanceof Element) sync(c.target);
      c.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return;
        if (n.hasAttribute('aria-hidden')) sync(n);
        n.querySelectorAll('[aria-hidden]').forEach(sync);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
