import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { STACKS, type StackName } from '../navigation/routes';
import { GraphContainer } from './GraphContainer';
import { createSwitchNavigator } from './SwitchNavigator';
import { screenFor } from './screenFor';
import { stackScreens, useStackScreensAhead } from './stackScreens';
import { TabBar } from './TabBar';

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
          <Stack.Screen key={route} name={route} component={screenFor(route, stackScreens)} />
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

const Tabs = createBottomTabNavigator();

/** The main tabs: Profile, Home (shown first) and the notifications, each with its stack. */
export function MainTabs() {
  useStackScreensAhead();
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      // The system back at a tab's first screen returns to Home; at Home it leaves the app.
      backBehavior="initialRoute"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tabs.Screen name="Profile" component={ProfileStack} />
      <Tabs.Screen name="Home" component={HomeStack} />
      <Tabs.Screen name="AllNotification" component={NotificationStack} />
    </Tabs.Navigator>
  );
}

const Root = createSwitchNavigator();

/**
 * The web draws the top-level switch itself: the main tabs bring the navigation container, with
 * a root route "App" over them, so the graph under it has the same shape as on phones.
 */
export function MainTabsInContainer() {
  return (
    <GraphContainer>
      <Root.Navigator initialRouteName="App">
        <Root.Screen name="App" component={MainTabs} />
      </Root.Navigator>
    </GraphContainer>
  );
}
