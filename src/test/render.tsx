import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { applyServerInfo, resetAddresses } from '../api/addresses';
import { STORE_KEYS } from '../api/storeKeys';
import { RootGraph } from '../app/graph';
import { navigateInGraph, navigationRef, notifyGraphChange } from '../navigation/nav';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { AuthLoadingGate, ServerSelectGate } from '../app/gates';
import { screenFor } from '../app/screenFor';
import { allScreens } from '../app/screensAll';
import {
  isTab,
  STACKS,
  stackOfRoute,
  switchRouteOfStack,
  TABS,
  type Params,
  type RouteName,
  type ScreenRoute,
  type StackName,
} from '../navigation/routes';
import { resetAlerts } from './fakes/alert';

export const TEST_SERVER = {
  kode: 'DEMO',
  nama: 'SMK Negeri 1 Contoh',
  base_url: 'http://sekolah.test/sekolah/',
  api_absen: 'api/absen.php?page=',
};

export const TEST_USER = {
  id_pegawai: '7',
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  nip: '198501012010011001',
  foto: 'budi.jpg',
  id_lokasi_absensi: '1',
  NUPTK: '1234567890123456',
  jabatan: 'Guru',
  tugas_pokok: 'Mengajar',
  status_pegawai: 'PNS',
  alamat: 'Jl. Merdeka 1',
  telepon: '0812',
  email: 'budi@contoh.sch.id',
};

/** Clears the store, the addresses and the recorded alerts. */
export async function resetDevice(): Promise<void> {
  await AsyncStorage.clear();
  resetAddresses();
  resetAlerts();
}

/** Stores a server record (and its addresses) and, unless null, an employee record. */
export async function signedIn(user: Record<string, unknown> | null = TEST_USER): Promise<void> {
  await applyServerInfo(TEST_SERVER);
  if (user) await AsyncStorage.setItem(STORE_KEYS.userInfo, JSON.stringify(user));
}

/** The name of the innermost shown route. */
export function currentRoute(): string | undefined {
  let state: NavigationState | undefined = navigationRef.getRootState() as NavigationState | undefined;
  let name: string | undefined;
  while (state) {
    const route = state.routes[state.index] as { name: string; state?: NavigationState } | undefined;
    name = route?.name;
    state = route?.state;
  }
  return name;
}

export function currentParams(): Params | undefined {
  let state: NavigationState | undefined = navigationRef.getRootState() as NavigationState | undefined;
  let params: Params | undefined;
  while (state) {
    const route = state.routes[state.index] as { params?: Params; state?: NavigationState } | undefined;
    params = route?.params;
    state = route?.state;
  }
  return params;
}

/** Renders the real navigation graph from its first route, as the app does at start. */
export function renderGraph() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} onStateChange={notifyGraphChange} onReady={notifyGraphChange}>
        <RootGraph />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Renders the graph with a signed-in employee and opens a route the way the app would
 * (through the navigation handle), then waits until it is shown.
 */
export async function renderRoute(route: RouteName, params?: Params, user: Record<string, unknown> | null = TEST_USER) {
  await signedIn(user);
  const utils = renderGraph();
  await waitFor(() => expect(currentRoute()).toBe('Home'), { timeout: 5000 });
  if (route !== 'Home') {
    await act(async () => {
      navigateInGraph(route, params);
    });
    await waitFor(() => expect(currentRoute()).toBe(route), { timeout: 5000 });
  }
  return utils;
}

const HarnessRoot = createStackNavigator();
const HarnessTabs = createBottomTabNavigator();
const NO_ANIMATION = { headerShown: false, animation: 'none' } as const;

/** One stack of the graph, opening on `first` (with its parameters) instead of its first route. */
function harnessStack(stack: StackName, first: ScreenRoute, params?: Params) {
  const Stack = createStackNavigator();
  const routes = STACKS[stack] as readonly ScreenRoute[];
  const initial = routes.includes(first) ? first : routes[0];
  function HarnessStack() {
    return (
      <Stack.Navigator initialRouteName={initial} screenOptions={NO_ANIMATION}>
        {routes.map((r) => (
          <Stack.Screen
            key={r}
            name={r}
            component={screenFor(r, allScreens)}
            initialParams={r === first ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  return HarnessStack;
}

/**
 * A small graph for one screen: the screen mounted first in its own stack, under the tabs and
 * the switch routes it may lead to, with no gate, no home screen before it and no animations.
 */
function harness(route: ScreenRoute, params?: Params) {
  const own = stackOfRoute(route)!;
  const stackFor = (stack: StackName) =>
    harnessStack(stack, stack === own ? route : STACKS[stack][0], stack === own ? params : undefined);
  const tabStacks = TABS.map((tab) => [tab, stackFor(tab)] as const);
  function Tabs() {
    return (
      <HarnessTabs.Navigator initialRouteName={isTab(own) ? own : 'Home'} tabBar={() => null} screenOptions={{ headerShown: false }}>
        {tabStacks.map(([tab, component]) => (
          <HarnessTabs.Screen key={tab} name={tab} component={component} />
        ))}
      </HarnessTabs.Navigator>
    );
  }
  const switchRoute = switchRouteOfStack(own);
  const AuthStack = stackFor('Auth');
  const ServerStack = stackFor('Server');
  return function Harness() {
    return (
      <HarnessRoot.Navigator initialRouteName={switchRoute} screenOptions={NO_ANIMATION}>
        <HarnessRoot.Screen name="ServerSelect" component={ServerSelectGate} />
        <HarnessRoot.Screen name="AuthLoading" component={AuthLoadingGate} />
        <HarnessRoot.Screen name="App" component={Tabs} />
        <HarnessRoot.Screen name="Auth" component={AuthStack} />
        <HarnessRoot.Screen name="Server" component={ServerStack} />
      </HarnessRoot.Navigator>
    );
  };
}

/**
 * Renders one screen through the small harness above, with a signed-in employee (unless null),
 * and waits until it is shown. For a screen's own behaviour; paths through the whole graph
 * (gates, tab bar, going back across screens) use renderRoute.
 */
export async function renderScreen(
  route: ScreenRoute,
  params?: Params,
  user: Record<string, unknown> | null = TEST_USER,
  server: Record<string, unknown> | null = TEST_SERVER,
) {
  if (server) await applyServerInfo(server);
  if (user) await AsyncStorage.setItem(STORE_KEYS.userInfo, JSON.stringify(user));
  const Harness = harness(route, params);
  const utils = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} onStateChange={notifyGraphChange} onReady={notifyGraphChange}>
        <Harness />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(currentRoute()).toBe(route), { timeout: 5000 });
  return utils;
}
