import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

// The container's reference is a small one of our own, on every platform: the web's first
// bundle holds no navigator code (the container comes with the main tabs' chunk), and the
// library's own reference would bring its routers in. The container sets `current`, and each
// call goes to it once it is there; before that a call does nothing and answers undefined.
type Ref = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;
type Container = NonNullable<Ref['current']>;

function createRef(): Ref {
  let current: Container | null = null;
  const forward =
    (name: keyof Container) =>
    (...args: unknown[]) => {
      if (!current) return undefined;
      return (current[name] as (...a: unknown[]) => unknown)(...args);
    };
  const ref = {
    get current() {
      return current;
    },
    set current(value: Container | null) {
      current = value;
    },
    isReady: () => current?.isReady() ?? false,
  } as Record<string, unknown>;
  for (const name of [
    'navigate',
    'goBack',
    'reset',
    'setParams',
    'dispatch',
    'resetRoot',
    'canGoBack',
    'isFocused',
    'getRootState',
    'getState',
    'getParent',
    'getCurrentRoute',
    'getCurrentOptions',
    'addListener',
    'removeListener',
  ] as const) {
    ref[name] = forward(name as keyof Container);
  }
  return ref as unknown as Ref;
}

/** The navigation container's reference: the graph is reachable through it from anywhere. */
export const navigationRef = createRef();

export { notifyGraphChange, subscribeGraphChanges } from './graphEvents';
