import { createNavigationContainerRef } from '@react-navigation/native';

/** The navigation container's reference: the graph is reachable through it from anywhere. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export { notifyGraphChange, subscribeGraphChanges } from './graphEvents';
