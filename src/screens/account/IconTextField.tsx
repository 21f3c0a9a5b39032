import { forwardRef } from 'react';
import { Platform, Text, TextInput, type TextInputProps, View } from 'react-native';

import { VectorIcon } from '@/components/VectorIcon';
import { translate } from '@/i18n';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { themedStyles, useTheme } from '@/theme/theme';
import { FieldLabel } from './FieldLabel';

const FIELD_ICON_SIZE = 20;

export interface IconTextFieldProps extends Omit<TextInputProps, 'style'> {
  /** The field's name, shown above the box and kept there while it is filled in. */
  label: string;
  /** An example of the expected form (a date's order); never the field's name. */
  placeholder?: string;
  /** A glyph of the line-icon set shown in a box before the text; none for a plain box. */
  icon?: string;
  /** Shown under the field; nothing is shown without one. */
  error?: string;
  /** The field's rule, shown under it before anything is typed. */
  hint?: string;
  /** Marks the field as one the form cannot be sent without. */
  required?: boolean;
  testID: string;
}

/**
 * What ties a field to the lines under it, for each reader: TalkBack reads the hint with the
 * field; the browser points the input at the lines by id and flags a refused value.
 */
function describedBy(testID: string, hint: string | undefined, error: string | undefined) {
  const spoken = [error, hint].filter(Boolean).join('. ') || undefined;
  if (Platform.OS !== 'web') return { accessibilityHint: spoken };
  const ids = [error ? `${testID}.error` : null, hint ? `${testID}.hint` : null].filter(Boolean);
  return {
    'aria-describedby': ids.length ? ids.join(' ') : undefined,
    'aria-invalid': error ? true : undefined,
  } as object;
}

/** A text box with an optional leading icon, its rule and its error line beneath. */
export const IconTextField = forwardRef<TextInput, IconTextFieldProps>(function IconTextField(
  { label, icon, error, hint, required = false, testID, placeholder, ...input },
  ref,
) {
  const shared = useSharedStyles();
  const local = useStyles();
  const { colors } = useTheme();
  return (
    <View style={shared.inputGroupContainer}>
      <FieldLabel text={label} required={required} />
      <View style={[shared.inputContainer, local.box, error ? local.boxInvalid : null]}>
        {icon ? (
          <View style={shared.inputIconContainer}>
            <VectorIcon name={icon} set="line" size={FIELD_ICON_SIZE} color={colors.FIELD_BORDER} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          placeholder={placeholder}
          placeholderTextColor={colors.TEXT_COMMON}
          // The browser reads aria-required; TalkBack hears the word.
          accessibilityLabel={
            required && Platform.OS !== 'web' ? `${label}, ${translate('required_field')}` : label
          }
          aria-required={required || undefined}
          {...describedBy(testID, hint, error)}
          style={local.input}
          {...input}
        />
      </View>
      {error ? (
        <Text
          testID={`${testID}.error`}
          nativeID={`${testID}.error`}
          style={local.error}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
      {hint ? (
        <Text testID={`${testID}.hint`} nativeID={`${testID}.hint`} style={local.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

type PresetProps = Omit<IconTextFieldProps, 'icon' | 'label' | 'placeholder'>;

/** The e-mail field of the sign-in forms. */
export const EmailField = forwardRef<TextInput, PresetProps>(function EmailField(props, ref) {
  return (
    <IconTextField
      ref={ref}
      icon="envelope"
      label={translate('emailField')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
});

type PasswordProps = PresetProps & {
  /** A password being chosen (sign-up) or one the user already has (sign-in). */
  purpose: 'new' | 'current';
  /** The field's name where a form has more than one password ("Password" otherwise). */
  label?: string;
};

/** The masked password field of the sign-in forms; its return key closes the keyboard. */
export const PasswordField = forwardRef<TextInput, PasswordProps>(function PasswordField(
  { purpose, label = translate('passwordField'), ...props },
  ref,
) {
  return (
    <IconTextField
      ref={ref}
      icon="lock-open"
      label={label}
      autoCapitalize="none"
      secureTextEntry
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      {...props}
    />
  );
});

const useStyles = themedStyles((COLORS) => ({
  // The design's 44 is short of the 48 Android asks of anything the finger aims at.
  box: { minHeight: 48 },
  // A refused field is outlined thicker, not only in red.
  boxInvalid: { borderWidth: 2, borderColor: COLORS.ERROR },
  input: {
    flex: 1,
    // A browser's text box is as wide as its default size unless told it may shrink, which
    // pushes the form sideways in a narrow or zoomed window.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 10,
    fontSize: 14,
    fontFamily: mainFontFamily,
    color: COLORS.TITLE,
  },
  error: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: COLORS.ERROR,
    marginTop: 3,
    marginLeft: 4,
  },
  hint: {
    fontFamily: mainFontFamily,
    fontSize: 12,
    color: COLORS.DISPLAY,
    marginTop: 3,
    marginLeft: 4,
  },
}));
