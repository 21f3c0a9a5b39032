import { useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { updateUser } from '../../account/accountActions';
import type { Gender, ProfileUpdate } from '../../account/records';
import type { ProfileParamList } from '../../app/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '../../app/store/hooks';
import { translate, type TranslationKey } from '../../i18n';
import { alertService } from '../../platform/alert';
import { PrimaryButton } from '../../theme/PrimaryButton';
import { scaledSize } from '../../theme/scaledSize';
import { mainFontFamily, styles as shared } from '../../theme/styles';
import { accountHeader, CityBackground } from './accountChrome';
import { AnswerPicker, type AnswerPickerHandle, type PickerItem } from './AnswerPicker';
import {
  BIRTHDAY_LENGTH,
  BIRTHDAY_PLACEHOLDER,
  birthdayChange,
  isValidBirthday,
  OVERFLOW_SHOW_MS,
} from './birthday';
import { IconTextField } from './IconTextField';
import { DISABILITY_CODES, disabilityLabel } from './profileText';
import { POP_DELAY_MS } from './RecoverScreen';
import { SUCCESS_ALERT_DELAY_MS } from './SignUpScreen';
import { useFlagTurnsTrue, useLater } from './useFlagTurnsTrue';

export const profileEditScreenOptions: StackNavigationOptions = accountHeader(
  translate('PROFILE_EDIT.screen_title'),
);

// Fixed texts of the pickers' empty fields, the same in every language.
const GENDER_PLACEHOLDER = 'Masculino/Feminino/Outros';
const YES_NO_PLACEHOLDER = 'Sim/Não';

/** What "No" stands for in the other-disability picker; the back end knows it as "". */
const NO_DISABILITY = 'none';

const genderItems: PickerItem<Gender>[] = [
  { label: translate('PROFILE.gender_male'), value: 'male' },
  { label: translate('PROFILE.gender_female'), value: 'female' },
  { label: translate('PROFILE.gender_other'), value: 'other' },
];
const booleanItems: PickerItem<boolean>[] = [
  { label: translate('word_Yes'), value: true },
  { label: translate('word_No'), value: false },
];
const disabilityItems: PickerItem<string>[] = [
  { label: translate('word_No'), value: NO_DISABILITY },
  ...DISABILITY_CODES.map((code) => ({ label: disabilityLabel(code), value: code })),
];

export interface ProfileForm {
  nome: string;
  sobrenome: string;
  birthday: string;
  gender: Gender | null;
  wheelchair: boolean | null;
  other_disability: string;
  has_friend: boolean | null;
}

/** The record PUT /me receives, in the back end's field order; gender only once chosen. */
export function updateRecord(form: ProfileForm): ProfileUpdate {
  const record: ProfileUpdate = {
    first_name: form.nome,
    last_name: form.sobrenome,
    birthday: form.birthday,
    has_friend: form.has_friend,
    wheelchair: form.wheelchair,
    other_disability: form.other_disability === NO_DISABILITY ? '' : form.other_disability,
  };
  if (form.gender) record.gender = form.gender;
  return record;
}

function FieldLabel({ textKey }: { textKey: TranslationKey }) {
  return <Text style={local.label}>{translate(textKey).toLocaleUpperCase()}</Text>;
}

export function ProfileEditScreen() {
  const navigation = useNavigation<StackNavigationProp<ProfileParamList>>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const updateUserSuccess = useAppSelector((state) => state.appStore.updateUserSuccess);
  const later = useLater();

  // Filled once from the record the profile showed; a later refresh does not overwrite edits.
  const [form, setForm] = useState<ProfileForm>(() => {
    const user = store.getState().dataStore.user;
    return {
      nome: user?.first_name ?? '',
      sobrenome: user?.last_name ?? '',
      birthday: user?.birthday ?? '',
      gender: user?.gender ?? null,
      wheelchair: user?.wheelchair ?? null,
      other_disability: user?.other_disability ?? '',
      has_friend: user?.has_friend ?? null,
    };
  });
  const [birthdayError, setBirthdayError] = useState<string | undefined>(undefined);
  const set = <K extends keyof ProfileForm>(key: K) => (value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const surnameField = useRef<TextInput>(null);
  const birthdayField = useRef<TextInput>(null);
  const wheelchairPicker = useRef<AnswerPickerHandle>(null);
  const disabilityPicker = useRef<AnswerPickerHandle>(null);
  const friendPicker = useRef<AnswerPickerHandle>(null);

  const onChangeBirthday = (text: string) => {
    const { now, later: settled } = birthdayChange(text);
    set('birthday')(now);
    if (settled !== undefined) later(() => set('birthday')(settled), OVERFLOW_SHOW_MS);
  };

  const buttonClicked = () => {
    if (form.birthday.length === BIRTHDAY_LENGTH && isValidBirthday(form.birthday)) {
      setBirthdayError(undefined);
      void dispatch(updateUser(updateRecord(form)));
    } else {
      setBirthdayError(translate('date_field_error'));
    }
  };

  useFlagTurnsTrue(updateUserSuccess, () =>
    later(
      () =>
        alertService.show(translate('success_alert_title'), translate('PROFILE_EDIT.alert_message'), [
          { text: 'OK', onPress: () => later(() => navigation.pop(), POP_DELAY_MS) },
        ]),
      SUCCESS_ALERT_DELAY_MS,
    ),
  );

  return (
    <CityBackground testID="profileEdit">
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[shared.scrollContainer, local.content]}
      >
        <FieldLabel textKey="nameField" />
        <IconTextField
          testID="profileEdit.name"
          placeholder={translate('nameField')}
          value={form.nome}
          onChangeText={set('nome')}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => surnameField.current?.focus()}
        />
        <FieldLabel textKey="surnameField" />
        <IconTextField
          ref={surnameField}
          testID="profileEdit.surname"
          placeholder={translate('surnameField')}
          value={form.sobrenome}
          onChangeText={set('sobrenome')}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => birthdayField.current?.focus()}
        />
        <FieldLabel textKey="birthdayField" />
        <IconTextField
          ref={birthdayField}
          testID="profileEdit.birthday"
          accessibilityLabel={translate('birthdayField')}
          placeholder={BIRTHDAY_PLACEHOLDER}
          value={form.birthday}
          onChangeText={onChangeBirthday}
          keyboardType="numeric"
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => wheelchairPicker.current?.open()}
          error={birthdayError}
        />
        <FieldLabel textKey="PROFILE.gender" />
        <View style={shared.inputGroupContainer}>
          <AnswerPicker
            testID="profileEdit.gender"
            accessibilityLabel={translate('PROFILE.gender')}
            items={genderItems}
            emptyEntry
            placeholder={GENDER_PLACEHOLDER}
            value={form.gender}
            onChange={set('gender')}
            onPrevious={() => birthdayField.current?.focus()}
            onNext={() => wheelchairPicker.current?.open()}
          />
        </View>
        <FieldLabel textKey="PROFILE.wheelchair" />
        <View style={shared.inputGroupContainer}>
          <AnswerPicker
            ref={wheelchairPicker}
            testID="profileEdit.wheelchair"
            accessibilityLabel={translate('PROFILE.wheelchair')}
            items={booleanItems}
            placeholder={YES_NO_PLACEHOLDER}
            // An unanswered question reads "No", as on the profile.
            value={form.wheelchair ?? false}
            onChange={(value) => set('wheelchair')(value)}
            // Back to the field before it, where typing resumes.
            onPrevious={() => birthdayField.current?.focus()}
            onNext={() => disabilityPicker.current?.open()}
          />
        </View>
        <FieldLabel textKey="PROFILE.other_deficiency" />
        <View style={shared.inputGroupContainer}>
          <AnswerPicker
            ref={disabilityPicker}
            testID="profileEdit.otherDisability"
            accessibilityLabel={translate('PROFILE.other_deficiency')}
            items={disabilityItems}
            placeholder=""
            value={form.other_disability}
            onChange={(value) => set('other_disability')(value ?? NO_DISABILITY)}
            onPrevious={() => wheelchairPicker.current?.open()}
            onNext={() => friendPicker.current?.open()}
          />
        </View>
        <FieldLabel textKey="PROFILE.has_friend" />
        <View style={shared.inputGroupContainer}>
          <AnswerPicker
            ref={friendPicker}
            testID="profileEdit.hasFriend"
            accessibilityLabel={translate('PROFILE.has_friend')}
            items={booleanItems}
            placeholder={YES_NO_PLACEHOLDER}
            value={form.has_friend ?? false}
            onChange={(value) => set('has_friend')(value)}
            onPrevious={() => disabilityPicker.current?.open()}
          />
        </View>
        <PrimaryButton
          testID="profileEdit.save"
          caption={translate('PROFILE_EDIT.button_save')}
          onPress={buttonClicked}
          style={local.save}
        />
      </KeyboardAwareScrollView>
    </CityBackground>
  );
}

const local = StyleSheet.create({
  content: { justifyContent: 'flex-start' },
  label: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(11),
    fontWeight: '600',
    color: '#4C4C4C',
    marginLeft: 10,
    marginBottom: 3,
  },
  save: { alignSelf: 'stretch', marginTop: 20, marginBottom: 20 },
});
