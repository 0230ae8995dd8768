import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { afterFirstScreen } from '../navigation/firstScreen';
import { STACKS, type ScreenMap, type ScreenRoute } from '../navigation/routes';
import { HomeScreen } from '../screens/home/Home';
import { colors } from '../theme/palette';
import { PlaceholderScreen } from './Placeholder';

// The web draws Home with the tabs' chunk alone: the other screens of the stacks come in a chunk
// of their own, fetched once Home has drawn its data, so that a returning user's start does not
// wait for them on a slow network.
type Module = typeof import('./screensAll');
let loading: Promise<Module> | undefined;

function load(): Promise<Module> {
  loading ??= import('./screensAll').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat" />
    </View>
  );
}

function deferred(route: ScreenRoute): ComponentType {
  const Lazy = lazy(async () => ({ default: (await load()).allScreens[route] ?? PlaceholderScreen }));
  function DeferredScreen() {
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${route})`;
  return DeferredScreen;
}

const routes = Object.values(STACKS).flat() as ScreenRoute[];

/** The screens of the main tabs' stacks: Home at once, the others from their chunk. */
export const stackScreens: ScreenMap = Object.fromEntries(
  routes.map((r) => [r, r === 'Home' ? HomeScreen : deferred(r)]),
);

/** Starts the fetch of the other screens once Home has drawn (or after a while without it);
 * returns its cancel. */
export function fetchStackScreensAhead(): () => void {
  const fetchAhead = () => void load().catch(() => undefined);
  const cancel = afterFirstScreen(fetchAhead);
  const late = setTimeout(fetchAhead, 8000);
  return () => {
    cancel();
    clearTimeout(late);
  };
}

/** The main tabs fetch the other screens ahead while they are shown. */
export function useStackScreensAhead(): void {
  useEffect(fetchStackScreensAhead, []);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
