import { View } from 'react-native';

import { _getPinText } from '../../catalogue/presentation';
import { COLORS } from '../../theme/constants';

interface Props {
  pinColorCode: number;
  size?: number;
}

export function dotColor(pinColorCode: unknown): string {
  switch (pinColorCode) {
    case 1:
      return COLORS.RED;
    case 3:
      return COLORS.YELLOW;
    case 5:
      return COLORS.GREEN;
    default:
      return COLORS.GRAY;
  }
}

/** A rating as a coloured dot; its spoken label carries the rating, so colour is never alone. */
export function AcessibilityDot({ pinColorCode, size = 10 }: Props) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={_getPinText(pinColorCode)}
      testID={`dot.${pinColorCode}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginLeft: size,
        backgroundColor: dotColor(pinColorCode),
      }}
    />
  );
}
