/*
 * Draws the bottom tabs and decides from the navigation state whether they appear at all. That
 * decision gives a height, which is reported to the screens through context before anything is
 * drawn. A press is first emitted as an event, which listeners may act on or cancel, and only then
 * leads to a change of tab.
 */
import {
  BottomTabBarHeightCallbackContext,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme/palette';
import { Icon } from '../ui/Icon';

type TabState = BottomTabBarProps['state'];

/** The Home tab hides the bar exactly when its fourth screen is the camera. */
export function isTabBarHidden(state: TabState): boolean {
  const homeRoute = state.routes.find((r) => r.name === 'Home');
  const focused = state.routes[state.index];
  if (!homeRoute || focused?.name !== 'Home') return false;
  // A nested navigator's state is attached to its route only once that navigator has rendered, and
  // a partial state may lack its index. Both cases leave the bar visible.
  const stack = homeRoute.state;
  if (!stack || stack.index === undefined) return false;
  // The index counts from zero, so 3 is the fourth screen. OpenCamera at index 2 leaves the bar
  // up, and so does another screen at index 3.
  return stack.index === 3 && stack.routes[3]?.name === 'OpenCamera';
}

// Names for screen readers: the tabs show icons only.
const LABELS: Record<string, string> = {
  Profile: 'Profil',
  Home: 'Beranda',
  AllNotification: 'Notifikasi',
};

/**
 * Home has no entry because it is drawn separately in its circle; a route without an entry gets
 * the plain circle icon.
 */
const ICONS: Record<string, string> = {
  Profile: 'account-outline',
  AllNotification: 'bell-outline',
};

/** Icons only, laid over the bottom of the screens; Home sits in a raised circle. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const hidden = isTabBarHidden(state);
  // Screens read this height to keep their bottom controls clear of the bar.
  const onHeight = useContext(BottomTabBarHeightCallbackContext);
  // With a bottom inset of 34 the height is 94; a hidden bar counts as 0, so screens reserve no
  // room for it.
  const height = hidden ? 0 : 60 + insets.bottom;
  // This stands before the early return because hooks must run in the same order on each render,
  // and because the 0 of a hidden bar has to be reported too. Without a provider the callback is
  // undefined and nothing is called.
  useEffect(() => onHeight?.(height), [onHeight, height]);
  if (hidden) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height }]}
      testID="tab-bar"
      role="tablist"
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const onPress = () => {
          // Emitted for the focused tab as well, since a nested stack listens for it to return to
          // its first screen.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // A listener that calls preventDefault keeps the current tab; for the focused tab the
          // event is all that happens.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        const tint = focused ? colors.primary : colors.inactive;
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            style={styles.tab}
            role="tab"
            aria-selected={focused}
            accessibilityLabel={LABELS[route.name] ?? route.name}
            testID={`tab-${route.name}`}
          >
            {route.name === 'Home' ? (
              <View style={[styles.homeCircle, { backgroundColor: tint }]}>
                <Icon name="menu" size={30} color={colors.white} />
              </View>
            ) : (
              <Icon name={ICONS[route.name] ?? 'circle'} size={30} color={tint} />
            )}
            {focused ? <View style={styles.indicator} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, which is why its height has to
 * be reported.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
    elevation: 8,
  },
  tab: {
    flex: 1,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  homeCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -20,
  },
  indicator: {
    position: 'absolute',
    bottom: 0,
    left: '20%',
    right: '20%',
    height: 3,
    backgroundColor: colors.primary,
  },
});
