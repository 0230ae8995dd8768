// The web suites' document lacks what react-native-web measures layouts with: a stand-in that
// never reports, so layouts keep their first values (the phones' suites measure nothing either).
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;

// An animation frame, like a timer (see setup.ts), is the page moving on while a test runs: its
// callback runs inside act. (The document's frames run on timers of its own.)
{
  const { act } = require('react') as typeof import('react');
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const realFrame = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    realFrame((time) => {
      if (g.IS_REACT_ACT_ENVIRONMENT) act(() => callback(time));
      else callback(time);
    });
}
