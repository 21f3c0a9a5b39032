/*
 * Draws two joined buttons of which the one matching the given value looks and reads as pressed.
 * The choice is held by the owner: a press only reports the wanted view, and the highlight moves
 * once the new value comes back in.
 */
import { Pressable, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { keepSystemColors, systemColor, themedStyles } from '@/theme/theme';

export type HomeView = 'list' | 'map';

/** "List" or "Map": the same places, with the same category, filters and search, two ways. */
export function ViewSwitch({ value, onChange }: { value: HomeView; onChange: (next: HomeView) => void }) {
  const styles = useStyles();
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on every render, and React would mount both buttons afresh each time.
  const option = (view: HomeView, label: string) => {
    const on = value === view;
    // Pressing the view already chosen reports it again, so the owner must take a repeated value
    // without harm.
    return (
      <Pressable
        accessibilityRole="button"
        aria-pressed={on}
        onPress={() => onChange(view)}
        style={[styles.option, on && styles.on]}
        testID={`home.view.${view}`}
      >
        <Text style={[styles.text, on && styles.onText]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View role="group" aria-label={translate('MAP.view_label')} style={styles.bar}>
      {option('list', translate('MAP.show_list'))}
      {option('map', translate('MAP.show_map'))}
    </View>
  );
}

// Under forced colours the chosen one takes the system's highlight, as its ground would be lost.
const useStyles = themedStyles((COLORS, theme) => ({
  bar: { flexDirection: 'row', marginHorizontal: 10, marginTop: 8, borderRadius: 24, borderWidth: 2, borderColor: COLORS.BRAND_TEXT, overflow: 'hidden' },
  option: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.SURFACE },
  on: theme.forcedColors ? { ...keepSystemColors, backgroundColor: systemColor('Highlight') } : { backgroundColor: COLORS.BRAND },
  text: { fontFamily: mainFontFamily, fontSize: 15, fontWeight: '600', color: COLORS.BRAND_TEXT },
  onText: { color: theme.forcedColors ? systemColor('HighlightText') : COLORS.ON_COLOR },
}));
