// The web's stand-in for @react-navigation/stack's InteractionManager module (see README.md).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
