import { keepHiddenScreensOutOfReach } from './hiddenScreens';

// Screens beneath the shown one are hidden from screen readers by the stacks; marked inert, their
// controls leave the keyboard's reach too, for as long as they are hidden.

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function screenEl(attrs: Record<string, string>): HTMLElement {
  const el = document.createElement('div');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.appendChild(el);
  return el;
}

describe('hidden screens on the web', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('marks hidden screens inert, those there at the start and those added later', async () => {
    const before = screenEl({ 'aria-hidden': 'true' });
    stop = keepHiddenScreensOutOfReach();
    const later = document.createElement('section');
    later.innerHTML = '<div aria-hidden="true" id="inner"></div>';
    document.body.appendChild(later);
    await flush();
    expect(before.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('inner')?.hasAttribute('inert')).toBe(true);
  });

  it('a screen shown again is back in reach', async () => {
    const el = screenEl({ 'aria-hidden': 'false' });
    stop = keepHiddenScreensOutOfReach();
    el.setAttribute('aria-hidden', 'true');
    await flush();
    expect(el.hasAttribute('inert')).toBe(true);
    el.setAttribute('aria-hidden', 'false');
    await flush();
    expect(el.hasAttribute('inert')).toBe(false);
  });
});
