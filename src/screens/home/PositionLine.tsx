import type { Ref } from 'react';
import { Pressable, Text, type View } from 'react-native';

import type { Origin } from '@/catalogue/origin';
import { ActionRow, rowText } from '@/components/ActionRow';
import { translate } from '@/i18n';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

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
  const styles = useStyles();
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
  const styles = useStyles();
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
  const styles = useStyles();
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

const useStyles = themedStyles((COLORS) => ({
  row: {
    minHeight: 48,
    paddingLeft: 12,
    backgroundColor: COLORS.BACKGROUND,
  },
  banner: { borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR },
  // The title colour on the background is 10.6:1 and more, the link colour 4.7:1 and more.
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
    color: COLORS.LINK,
    textDecorationLine: 'underline',
  },
}));
