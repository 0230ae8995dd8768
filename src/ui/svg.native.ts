// Phones take the two elements the ring uses from their own files: the package's index brings
// every element, filter and the XML and CSS readers into the bundle. They are required, not
// imported, so that the type check reads the package's declarations rather than its sources.
import type { Path as PathElement, Svg as SvgElement } from 'react-native-svg';

export const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
