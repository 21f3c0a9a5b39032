import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import type { MainParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppStore } from '@/app/store/hooks';
import { choosePlace, searchPlaces } from '@/catalogue/catalogueActions';
import type { Place } from '@/catalogue/origin';
import { translate } from '@/i18n';
import { CONSTANTS } from '@/theme/constants';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

type Props = StackScreenProps<MainParamList, 'Places'>;

/** Typing pauses this long before the places are asked for. */
export const PLACE_SEARCH_DELAY_MS = 300;

export const placeChooserScreenOptions = (): StackNavigationOptions => ({
  title: translate('PLACES.screen_title'),
});

type Found =
  | { text: string; places: Place[] }
  | { text: string; error: string }
  | { text: string; searching: true }
  | null;

export function PlaceChooserScreen({ navigation }: Props) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found>(null);
  // Answers may come back out of order; only the latest question's answer is shown.
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const search = (query: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = query.trim();
    const ticket = ++asked.current;
    if (!trimmed) {
      setFound(null);
      return;
    }
    // A slow answer would otherwise leave the screen blank for as long as the time limit.
    setFound({ text: trimmed, searching: true });
    void searchPlaces(store.getState(), trimmed).then((answer) => {
      if (ticket === asked.current) setFound({ text: trimmed, ...answer });
    });
  };

  const onChangeText = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => search(next), PLACE_SEARCH_DELAY_MS);
  };

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      asked.current = -1;
    },
    [],
  );

  const choose = (place: Place | null) => {
    void dispatch(choosePlace(place));
    navigation.goBack();
  };

  const places = found && 'places' in found ? found.places : [];
  const failed = found !== null && 'error' in found;
  const status =
    found && 'error' in found
      ? found.error
      : found && 'searching' in found
        ? translate('PLACES.searching')
        : found && places.length === 0
          ? translate('PLACES.no_results')
          : '';

  return (
    <View style={styles.screen} testID="places.screen">
      <PrimaryButton
        caption={translate('PLACES.use_my_location')}
        onPress={() => choose(null)}
        style={styles.useLocation}
        testID="places.useMyLocation"
      />
      <Text style={styles.label} nativeID="places.label">
        {translate('PLACES.search_label')}
      </Text>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={() => search(text)}
        accessibilityLabel={translate('PLACES.search_label')}
        aria-labelledby="places.label"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        autoFocus
        style={styles.input}
        maxLength={CONSTANTS.SEARCH_MAX_LENGTH}
        testID="places.input"
      />
      <Text style={styles.status} accessibilityLiveRegion="polite" testID="places.status">
        {status}
      </Text>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => search(text)}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          testID="places.retry"
        >
          <Text style={styles.retryText}>{translate('ERROR.try_again')}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={places}
        keyExtractor={(place) => place.place_id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          // One text, so the name read out is the text shown: "Copacabana Rio de Janeiro - RJ".
          <Pressable
            accessibilityRole="button"
            onPress={() => choose(item)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`places.result.${item.place_id}`}
          >
            <Text style={styles.name}>
              {item.name}
              {item.region ? <Text style={styles.region}>{`\n${item.region}`}</Text> : null}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND, paddingTop: 10 },
  useLocation: { marginHorizontal: 10 },
  label: {
    marginTop: 16,
    marginHorizontal: 10,
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.TITLE,
  },
  input: {
    marginTop: 6,
    marginHorizontal: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    // 5.7:1 and more on the surface, enough for the field's edge.
    borderColor: COLORS.DISPLAY,
    backgroundColor: COLORS.SURFACE,
    fontFamily: mainFontFamily,
    fontSize: 16,
    color: COLORS.TITLE,
  },
  status: {
    minHeight: 20,
    marginHorizontal: 10,
    marginVertical: 8,
    fontFamily: mainFontFamily,
    color: COLORS.DISPLAY,
  },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: COLORS.SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.LINE_SEPARATOR,
  },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 12,
  },
  retryText: { fontFamily: mainFontFamily, fontWeight: '900', fontSize: 15, color: COLORS.LINK },
  pressed: { opacity: 0.6 },
  name: { fontFamily: mainFontFamily, fontSize: 16, color: COLORS.TITLE },
  region: { fontFamily: mainFontFamily, fontSize: 13, color: COLORS.DISPLAY },
}));
