import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

// The switch: the leaving screen slides down over 300 ms (ease-in) while the arriving one fades
// in over 400 ms. Both run on the arriving screen's progress: 300 of 400 ms is 0.75 of it.
const EASE_IN_STEPS = [0, 0.25, 0.5, 0.75, 1];

export const switchCardStyle: StackCardStyleInterpolator = ({ current, next, layouts }) => {
  const h = layouts.screen.height;
  const slide = next
    ? next.progress.interpolate({
        inputRange: [...EASE_IN_STEPS.map((t) => t * 0.75), 1],
        outputRange: [...EASE_IN_STEPS.map((t) => t * t * h), h],
        extrapolate: 'clamp',
      })
    : 0;
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
      transform: [{ translateY: slide }],
    },
  };
};

export const switchTransitionSpec: NonNullable<StackNavigationOptions['transitionSpec']> = {
  open: { animation: 'timing', config: { duration: 400, easing: Easing.linear } },
  close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.ease) } },
};
