import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

function InsetScreen({ children, withTop }: { children: ReactElement; withTop: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        flex: 1,
        paddingTop: withTop ? insets.top : 0,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      {children}
    </View>
  );
}

/**
 * Keeps a screen's content clear of the status bar, the system navigation bar and any display
 * cut-out, which the app draws under edge to edge. The stack header already keeps clear of the
 * top, so only a screen without one takes the top inset here.
 */
export function insetScreenLayout({
  children,
  options,
}: {
  children: ReactElement;
  options: StackNavigationOptions;
}): ReactElement {
  return <InsetScreen withTop={options.headerShown === false}>{children}</InsetScreen>;
}
