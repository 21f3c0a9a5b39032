import { type RefObject, useRef } from 'react';
import { Image, Pressable, TextInput, View } from 'react-native';

import { translate } from '@/i18n';
import { CONSTANTS, SCREEN_IMAGES } from '@/theme/constants';
import { mainFontFamily } from '@/theme/styles';
import { glyphTint, themedStyles, useTheme } from '@/theme/theme';

interface Props {
  placeholder: string;
  searching?: boolean;
  /** The text in the field; the cancel empties it through `onCancel`. */
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onCancel: () => void;
  /** Given the field, for the screen to put the focus in it. */
  inputRef?: RefObject<TextInput | null>;
}

/** The search field at the top of the home screen, drawn as part of the green header. */
export function SearchBar({
  placeholder,
  searching = false,
  text,
  onChangeText,
  onSubmit,
  onCancel,
  inputRef,
}: Props) {
  const own = useRef<TextInput>(null);
  const input = inputRef ?? own;
  const theme = useTheme();
  const styles = useStyles();
  const tint = glyphTint(theme, theme.colors.SUBTITLE);

  return (
    <View style={styles.band}>
      <View style={styles.field}>
        {searching ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('cancel')}
            onPress={() => {
              onCancel();
              // The cancel button goes with the search; the field it belonged to keeps the focus.
              input.current?.focus();
            }}
            style={styles.cancel}
            testID="home.search.cancel"
          >
            <Image
              source={SCREEN_IMAGES.SEARCH_CANCEL}
              style={styles.icon}
              tintColor={tint}
              resizeMode="contain"
            />
          </Pressable>
        ) : (
          <View style={styles.leading} testID="home.search.icon">
            <Image
              source={SCREEN_IMAGES.SEARCH}
              style={styles.icon}
              tintColor={tint}
              resizeMode="contain"
            />
          </View>
        )}
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => onSubmit(text)}
          placeholder={searching ? translate('search') : placeholder}
          placeholderTextColor={theme.colors.SUBTITLE}
          accessibilityLabel={searching ? translate('search') : placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          underlineColorAndroid="transparent"
          autoCorrect={false}
          style={styles.input}
          maxLength={CONSTANTS.SEARCH_MAX_LENGTH}
          testID="home.search.input"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  band: { backgroundColor: COLORS.NAVBAR, paddingHorizontal: 10, paddingBottom: 10, paddingTop: 4 },
  field: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    // Undrawn, except by the system's forced colours, where the field would otherwise lose its edge.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  leading: { width: 44, alignItems: 'center', justifyContent: 'center' },
  // A little taller than the field, so the target reaches 48 points.
  cancel: {
    width: 48,
    height: 48,
    marginVertical: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 18, height: 18 },
  input: {
    flex: 1,
    // Else the browser keeps the text box at its default width, past the field in a zoomed window.
    minWidth: 0,
    height: '100%',
    paddingRight: 10,
    fontFamily: mainFontFamily,
    fontSize: 14,
    color: COLORS.TITLE,
  },
}));
