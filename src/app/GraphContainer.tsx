import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { navigationRef, notifyGraphChange } from '../navigation/nav';

/** The navigation container, reachable through the app's reference, telling every change. */
export function GraphContainer(props: { children: ReactNode }) {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyGraphChange} onStateChange={notifyGraphChange}>
      {props.children}
    </NavigationContainer>
  );
}
