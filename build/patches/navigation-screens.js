// The navigators' stand-in for react-native-screens' index (see README.md): the stack and
// the tabs read only these three, and the index brings every native header, search bar, stack
// and tab component with it.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { screensEnabled } from 'react-native-screens/src/core';
export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
