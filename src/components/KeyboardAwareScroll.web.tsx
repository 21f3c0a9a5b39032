import type { KeyboardAwareScrollViewProps } from 'react-native-keyboard-aware-scroll-view';
import { ScrollView } from 'react-native';

/**
 * In the browser the keyboard never covers the page (it resizes the window, and the browser
 * scrolls a focused field into view itself) and the library's keyboard events never fire, so a
 * plain scroll view does the same work without loading the library with the first screen.
 */
export function KeyboardAwareScrollView({
  enableOnAndroid: _enableOnAndroid,
  extraScrollHeight: _extraScrollHeight,
  extraHeight: _extraHeight,
  enableAutomaticScroll: _enableAutomaticScroll,
  enableResetScrollToCoords: _enableResetScrollToCoords,
  resetScrollToCoords: _resetScrollToCoords,
  keyboardOpeningTime: _keyboardOpeningTime,
  viewIsInsideTabBar: _viewIsInsideTabBar,
  innerRef: _innerRef,
  onKeyboardWillShow: _onKeyboardWillShow,
  onKeyboardDidShow: _onKeyboardDidShow,
  onKeyboardWillHide: _onKeyboardWillHide,
  onKeyboardDidHide: _onKeyboardDidHide,
  onKeyboardWillChangeFrame: _onKeyboardWillChangeFrame,
  onKeyboardDidChangeFrame: _onKeyboardDidChangeFrame,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...props} />;
}
