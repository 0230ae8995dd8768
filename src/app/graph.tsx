import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { STACKS, type ScreenRoute, type StackName } from '../navigation/routes';
import { withBoundary } from './ErrorBoundary';
import { AuthLoadingGate, ServerSelectGate } from './gates';
import { PlaceholderScreen } from './Placeholder';
import { screenOf } from './screenRegistry';
import { TabBar } from './TabBar';
import { switchCardStyle, switchTransitionSpec } from './transitions';

const bounded = new Map<ScreenRoute, ComponentType>();

function screenFor(route: ScreenRoute): ComponentType {
  let screen = bounded.get(route);
  if (!screen) {
    screen = withBoundary(screenOf(route) ?? PlaceholderScreen);
    bounded.set(route, screen);
  }
  return screen;
}

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  cardStyle: { flex: 1 },
};

function makeStack(name: StackName) {
  const Stack = createStackNavigator();
  const routes = STACKS[name];
  function StackScreens() {
    return (
      <Stack.Navigator initialRouteName={routes[0]} screenOptions={stackOptions}>
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={screenFor(route)} />
        ))}
      </Stack.Navigator>
    );
  }
  StackScreens.displayName = `${name}Stack`;
  return StackScreens;
}

const HomeStack = makeStack('Home');
const ProfileStack = makeStack('Profile');
const NotificationStack = makeStack('AllNotification');
const AuthStack = makeStack('Auth');
const ServerStack = makeStack('Server');

const Tabs = createBottomTabNavigator();

function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tabs.Screen name="Profile" component={ProfileStack} />
      <Tabs.Screen name="Home" component={HomeStack} />
      <Tabs.Screen name="AllNotification" component={NotificationStack} />
    </Tabs.Navigator>
  );
}

const Switch = createStackNavigator();

/** The top-level switch: no history, the system's own transition between its routes. */
export function RootGraph() {
  return (
    <Switch.Navigator
      initialRouteName="ServerSelect"
      screenOptions={{
        headerShown: false,
        gestureEnabled: false,
        cardStyleInterpolator: switchCardStyle,
        transitionSpec: switchTransitionSpec,
        animationTypeForReplace: 'push',
      }}
    >
      <Switch.Screen name="ServerSelect" component={ServerSelectGate} />
      <Switch.Screen name="AuthLoading" component={AuthLoadingGate} />
      <Switch.Screen name="App" component={MainTabs} />
      <Switch.Screen name="Auth" component={AuthStack} />
      <Switch.Screen name="Server" component={ServerStack} />
    </Switch.Navigator>
  );
}
