import { Pressable, Text } from 'react-native';

import { ActionRow } from '@/components/ActionRow';
import { TextLink } from '@/components/TextLink';
import { toggleState } from '@/components/toggleState';
import { VectorIcon } from '@/components/VectorIcon';
import { translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles, useTheme } from '@/theme/theme';

interface Props {
  on: boolean;
  /** Whether any need is chosen; without one the filter leads to the choice instead. */
  hasNeeds: boolean;
  onToggle: () => void;
  onOpenNeeds: () => void;
}

/** "Matches my needs" beside the category bar's accessible-only filter, and the way to the choice. */
export function NeedsBar({ on, hasNeeds, onToggle, onOpenNeeds }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const active = on && hasNeeds;
  return (
    <ActionRow style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={hasNeeds ? undefined : translate('NEEDS.filter_empty')}
        {...toggleState(active)}
        onPress={hasNeeds ? onToggle : onOpenNeeds}
        style={[styles.toggle, active && styles.toggleOn]}
        testID="home.needsFilter"
      >
        {active ? <VectorIcon name="checkmark" set="ionicon" size={16} color={colors.ON_COLOR} /> : null}
        <Text style={[styles.toggleText, active && styles.toggleTextOn]}>
          {translate('NEEDS.filter')}
        </Text>
      </Pressable>
      <TextLink
        onPress={onOpenNeeds}
        style={styles.link}
        testID="home.needs"
      >
        <Text style={styles.linkText}>{translate('NEEDS.button_open')}</Text>
      </TextLink>
    </ActionRow>
  );
}

const useStyles = themedStyles((COLORS) => ({
  bar: {
    gap: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: COLORS.SURFACE,
    borderTopWidth: 1,
    borderTopColor: COLORS.LINE_SEPARATOR,
  },
  // Its words wrap inside it rather than run past a narrow window's edge ("Atende minhas
  // necessidades" at 200 %).
  toggle: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.BRAND_TEXT,
  },
  toggleOn: { backgroundColor: COLORS.BRAND, borderColor: COLORS.BRAND },
  toggleText: { flexShrink: 1, fontFamily: mainFontFamily, fontSize: 14, color: COLORS.BRAND_TEXT, fontWeight: '600' },
  toggleTextOn: { color: COLORS.ON_COLOR },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: {
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.ACTION,
    textDecorationLine: 'underline',
  },
}));
