import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { translate, type TranslationKey } from '@/i18n';
import { ICONS } from '@/theme/constants';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

const BADGES: readonly {
  status: 101 | 102 | 103;
  name: TranslationKey;
  meaning: TranslationKey;
}[] = [
  { status: 101, name: 'VENUE.status_101', meaning: 'TRUST.legend_101' },
  { status: 102, name: 'VENUE.status_102', meaning: 'TRUST.legend_102' },
  { status: 103, name: 'VENUE.status_103', meaning: 'TRUST.legend_103' },
];

/**
 * What each editorial badge means, behind a link that opens it in place; it also says where the
 * rating comes from, so a promotion is never taken for one.
 */
export function BadgeLegend({ testID = 'legend' }: { testID?: string }) {
  const shared = useSharedStyles();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.link}
        testID={`${testID}.toggle`}
      >
        <Text style={styles.linkText}>{translate('TRUST.legend_button')}</Text>
      </Pressable>
      {open ? (
        <View style={styles.panel} testID={`${testID}.panel`}>
          <Text style={shared.venueAcessibilityDetails} role="heading" aria-level={3}>
            {translate('TRUST.legend_title')}
          </Text>
          {BADGES.map(({ status, name, meaning }) => (
            <View key={status} style={styles.entry} accessible>
              <Image
                source={ICONS.VENUE_BADGES[status]}
                style={styles.badge}
                accessibilityIgnoresInvertColors
              />
              <Text style={styles.entryText}>
                <Text style={styles.entryName}>{translate(name)}: </Text>
                {translate(meaning)}
              </Text>
            </View>
          ))}
          <Text style={styles.entryText}>{translate('TRUST.legend_rating')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  link: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: {
    fontFamily: mainFontFamily,
    fontSize: 13,
    color: COLORS.ACTION,
    textDecorationLine: 'underline',
  },
  panel: {
    borderWidth: 1,
    borderColor: COLORS.LINE_SEPARATOR,
    borderRadius: 4,
    padding: 10,
    gap: 8,
    marginBottom: 6,
  },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  badge: { width: 24, height: 24 },
  entryText: { flex: 1, fontFamily: mainFontFamily, fontSize: 13, color: COLORS.TITLE },
  entryName: { fontWeight: '700' },
}));
