import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';

/** The height the tab bar takes at the bottom of this screen: 0 where it is hidden or absent. */
export function useTabBarSpace(): number {
  return useContext(BottomTabBarHeightContext) ?? 0;
}
