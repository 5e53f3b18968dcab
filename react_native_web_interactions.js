// The one export React Navigation's stack reads from its namespace import of react-native, so that on
// the web that import does not pull every module of react-native-web into the start-up bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
