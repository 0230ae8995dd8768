// The two drawing elements the ring uses (the web's own implementation of the package).
export { default as Svg, Path } from 'react-native-svg';
