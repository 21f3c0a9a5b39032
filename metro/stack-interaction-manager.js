// The web's stand-in for @react-navigation/stack's InteractionManager module. The original takes
// React Native as a namespace (newer versions throw when it is read), which keeps every export of
// react-native-web in the start script; on the web it is always there, so it is taken by name.
export { InteractionManager } from 'react-native';
