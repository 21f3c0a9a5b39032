import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { VectorIcon } from '../../components/VectorIcon';
import { translate } from '../../i18n';
import { mainFontFamily, styles as shared } from '../../theme/styles';

export const FIELD_ICON_COLOR = '#929292';
const FIELD_ICON_SIZE = 20;

export interface IconTextFieldProps extends Omit<TextInputProps, 'style'> {
  /** A glyph of the line-icon set shown in a box before the text; none for a plain box. */
  icon?: string;
  /** Shown under the field; nothing is shown without one. */
  error?: string;
  testID: string;
}

/** A text box with an optional leading icon and an error line beneath. */
export const IconTextField = forwardRef<TextInput, IconTextFieldProps>(function IconTextField(
  { icon, error, testID, placeholder, accessibilityLabel, ...input },
  ref,
) {
  return (
    <View style={shared.inputGroupContainer}>
      <View style={[shared.inputContainer, local.box]}>
        {icon ? (
          <View style={shared.inputIconContainer}>
            <VectorIcon name={icon} set="line" size={FIELD_ICON_SIZE} color={FIELD_ICON_COLOR} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          placeholder={placeholder}
          placeholderTextColor="#707070"
          accessibilityLabel={accessibilityLabel ?? placeholder}
          // The error line is read with the field, so a screen reader hears why it was refused.
          accessibilityHint={error}
          style={local.input}
          {...input}
        />
      </View>
      {error ? (
        <Text testID={`${testID}.error`} style={local.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

type PresetProps = Omit<IconTextFieldProps, 'icon' | 'placeholder'>;

/** The e-mail field of the sign-in forms. */
export const EmailField = forwardRef<TextInput, PresetProps>(function EmailField(props, ref) {
  return (
    <IconTextField
      ref={ref}
      icon="envelope"
      placeholder={translate('emailField')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
});

/** The masked password field of the sign-in forms; its return key closes the keyboard. */
export const PasswordField = forwardRef<TextInput, PresetProps>(function PasswordField(props, ref) {
  return (
    <IconTextField
      ref={ref}
      icon="lock-open"
      placeholder={translate('passwordField')}
      autoCapitalize="none"
      secureTextEntry
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      {...props}
    />
  );
});

const local = StyleSheet.create({
  // The design's 44 is short of the 48 Android asks of anything the finger aims at.
  box: { minHeight: 48 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 10,
    fontSize: 14,
    fontFamily: mainFontFamily,
    color: '#3B3B3B',
  },
  error: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: '#DD352F',
    marginTop: 3,
    marginLeft: 4,
  },
});
