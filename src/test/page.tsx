// The web suites draw into the test document with react-dom, as the browser does, and read and
// press what the page shows: react-native-web's elements carry testID as data-testid.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// As in a browser, React applies updates as they come; only a step of the test (drawing, a
// press) runs inside act, so that its effects are in before the test looks.
const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
g.IS_REACT_ACT_ENVIRONMENT = false;

async function step(work: () => void | Promise<void>): Promise<void> {
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
      // What the step set off without waiting for anyone (the store's reads, the fake server's
      // replies) lands inside it too.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

const mounted: Root[] = [];

/** Draws the element into a fresh part of the page. */
export async function renderInPage(element: ReactElement): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  mounted.push(root);
  await step(() => root.render(element));
}

/** Takes down what the suite drew (call in afterEach). */
export async function clearPage(): Promise<void> {
  await step(() => mounted.splice(0).forEach((root) => root.unmount()));
  document.body.innerHTML = '';
}

/** Runs a step of the test (a navigation, an event from outside) with its effects applied. */
export const inPage = step;

export const byTestId = (id: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** The element with this testID; fails when the page does not show it. */
export function shown(id: string): HTMLElement {
  const el = byTestId(id);
  if (!el) throw new Error(`nothing with data-testid="${id}" in the page`);
  return el;
}

/** A click, as a mouse or a tap gives it. */
export function press(el: Element): Promise<void> {
  return step(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** Chooses an option of a <select> by its value, as the user does. */
export function choose(select: Element, value: string): Promise<void> {
  return step(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
    setter.call(select, value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** Waits until the check passes (a few seconds at most), letting the page's work run meanwhile. */
export async function until(check: () => void, tries = 200): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Types into a text field, as the user does (the field ends up holding the text). */
export function typeInto(input: Element, text: string): Promise<void> {
  return step(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
