import { STACKS, type ScreenMap, type StackName } from '../navigation/routes';
import { ServerListScreen } from '../screens/signin/ServerList';
import { SignInScreen } from '../screens/signin/SignIn';
import { AuthLoadingGate, ServerSelectGate } from './gates';
import { GraphContainer } from './GraphContainer';
import { MainTabsScreen } from './mainTabsScreen';
import { screenFor } from './screenFor';
import { createSwitchNavigator } from './SwitchNavigator';

// The screens before the main tabs are in the first bundle.
const FIRST_SCREENS: ScreenMap = { ServerList: ServerListScreen, SignIn: SignInScreen };

// The single-screen stacks of the switch (sign-in, server code) need no stack navigator.
function makeSingleStack(name: StackName) {
  const Stack = createSwitchNavigator();
  const routes = STACKS[name];
  function StackScreens() {
    return (
      <Stack.Navigator initialRouteName={routes[0]}>
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={screenFor(route, FIRST_SCREENS)} />
        ))}
      </Stack.Navigator>
    );
  }
  StackScreens.displayName = `${name}Stack`;
  return StackScreens;
}

const AuthStack = makeSingleStack('Auth');
const ServerStack = makeSingleStack('Server');

const Switch = createSwitchNavigator();

/** The top-level switch: no history, and its own change between routes (slide down, fade in). */
export function RootGraph() {
  return (
    <Switch.Navigator initialRouteName="ServerSelect">
      <Switch.Screen name="ServerSelect" component={ServerSelectGate} />
      <Switch.Screen name="AuthLoading" component={AuthLoadingGate} />
      <Switch.Screen name="App" component={MainTabsScreen} />
      <Switch.Screen name="Auth" component={AuthStack} />
      <Switch.Screen name="Server" component={ServerStack} />
    </Switch.Navigator>
  );
}

/** The navigation container with the whole graph in it. */
export function GraphHost() {
  return (
    <GraphContainer>
      <RootGraph />
    </GraphContainer>
  );
}
