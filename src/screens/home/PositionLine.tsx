import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import type { Origin } from '@/catalogue/origin';
import { ActionRow, rowText } from '@/components/ActionRow';
import { translate } from '@/i18n';
import { COLORS } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';

/** What the list is measured from, in words: "Near you", "Near Copacabana". */
export function positionText(origin: Origin | null): string {
  if (!origin) return '';
  return origin.kind === 'device'
    ? translate('HOMESCREEN.near_you')
    : translate('HOMESCREEN.near_place', { place: origin.name });
}

interface LineButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  buttonRef?: Ref<View>;
}

function LineButton({ label, onPress, testID, buttonRef }: LineButtonProps) {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

interface Props {
  origin: Origin | null;
  onChangePlace: () => void;
}

/** The line under the search field that says where the list is measured from. */
export function PositionLine({ origin, onChangePlace }: Props) {
  return (
    <ActionRow style={styles.row} testID="home.positionLine">
      <Text style={styles.text} accessibilityLiveRegion="polite" testID="home.position">
        {positionText(origin)}
      </Text>
      <LineButton
        label={translate('HOMESCREEN.change_place')}
        onPress={onChangePlace}
        testID="home.changePlace"
      />
    </ActionRow>
  );
}

interface BannerProps {
  onTurnOn: () => void;
  turnOnRef?: Ref<View>;
}

/** A quiet offer to use the device's position, in place of asking again at every start. */
export function LocationBanner({ onTurnOn, turnOnRef }: BannerProps) {
  return (
    <ActionRow style={[styles.row, styles.banner]} testID="home.locationBanner">
      <Text style={styles.text}>{translate('HOMESCREEN.location_off')}</Text>
      <LineButton
        label={translate('HOMESCREEN.turn_on_location')}
        onPress={onTurnOn}
        buttonRef={turnOnRef}
        testID="home.turnOnLocation"
      />
    </ActionRow>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    paddingLeft: 12,
    backgroundColor: COLORS.BACKGROUND,
  },
  banner: { borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR },
  // TITLE on BACKGROUND is 10.6:1; PRIMARY on BACKGROUND 4.7:1.
  text: {
    ...rowText(120),
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.TITLE,
  },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: {
    fontFamily: mainFontFamily,
    fontSize: 14,
    fontWeight: '600',
    color: COLORS.PRIMARY,
    textDecorationLine: 'underline',
  },
});
