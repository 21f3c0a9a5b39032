/**
 * Declares types by hand for the untyped module react-native-indicators, so imports of
 * DotIndicator type-check; it emits no runtime code, and names not declared here fail to compile.
 */
declare module 'react-native-indicators' {
  import type { ComponentType } from 'react';
  import type { StyleProp, ViewStyle } from 'react-native';

  export interface DotIndicatorProps {
    count?: number;
    color?: string;
    size?: number;
    animationDuration?: number;
    animating?: boolean;
    interaction?: boolean;
    hidesWhenStopped?: boolean;
    style?: StyleProp<ViewStyle>;
  }

  export const DotIndicator: ComponentType<DotIndicatorProps>;
}
