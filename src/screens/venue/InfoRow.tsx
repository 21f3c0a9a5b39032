import { Image, type ImageSourcePropType, Pressable, Text } from 'react-native';

import { ActionRow, rowText } from '@/components/ActionRow';
import { CONSTANTS } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

interface Props {
  text: string;
  action?: () => void;
  actionIcon?: ImageSourcePropType;
  actionAccessibilityLabel?: string;
  actionTestID?: string;
  /** When the text is signs ("$$$"), the words a screen reader says in their place. */
  textLabel?: string;
  testID?: string;
}

/** A line of the contact section, with an optional icon button at its right end. */
export function InfoRow({
  text,
  action,
  actionIcon,
  actionAccessibilityLabel,
  actionTestID,
  textLabel,
  testID,
}: Props) {
  const shared = useSharedStyles();
  const styles = useStyles();
  return (
    <ActionRow style={styles.row} testID={testID}>
      <Text
        style={[shared.commonTextEnhanced, styles.text]}
        {...(textLabel ? { role: 'img' as const, accessibilityLabel: textLabel } : {})}
      >
        {text}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionAccessibilityLabel}
          onPress={action}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          testID={actionTestID}
        >
          {actionIcon ? (
            <Image source={actionIcon} style={styles.icon} resizeMode="contain" />
          ) : null}
        </Pressable>
      ) : null}
    </ActionRow>
  );
}

const useStyles = themedStyles((COLORS) => ({
  row: {
    padding: CONSTANTS.CARD_PADDING,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.LINE_SEPARATOR,
  },
  text: rowText(100),
  action: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -10,
  },
  pressed: { opacity: 0.5 },
  icon: { width: 36, height: 36 },
}));
