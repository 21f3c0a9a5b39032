// On the device the scroll view keeps a focused field above the keyboard.
export { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
