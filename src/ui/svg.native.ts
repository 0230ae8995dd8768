// Phones take the two elements the ring uses from their own files: the package's index brings
// every element, filter and the XML and CSS readers into the bundle.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
