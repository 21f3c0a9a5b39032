// The icon families besides the app's own cut of Ionicons: only the account screens draw them.
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as SimpleLineIcons } from '@expo/vector-icons/SimpleLineIcons';
