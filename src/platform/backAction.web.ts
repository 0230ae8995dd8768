// Browsers: the page history stands for the back action (see the app's browser back hook),
// which asks these handlers, newest first, before it goes back a screen.
const handlers: (() => boolean)[] = [];

export function addBackAction(handler: () => boolean): () => void {
  const entry = () => handler();
  handlers.push(entry);
  return () => {
    const i = handlers.lastIndexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Offers a back press to the handlers, newest first; true when one of them took it. */
export function runBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) return true;
  }
  return false;
}
