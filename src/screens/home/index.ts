import type { ScreenMap } from '../../navigation/routes';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {};
