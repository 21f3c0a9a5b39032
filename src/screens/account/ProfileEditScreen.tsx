import { type Theme as NavigationTheme, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScroll';

import { updateUser } from '@/account/accountActions';
import type { Gender, ProfileUpdate } from '@/account/records';
import type { ProfileParamList } from '@/app/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/store/hooks';
import { translate, type TranslationKey } from '@/i18n';
import { alertService } from '@/platform/alert';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { useSharedStyles } from '@/theme/styles';
import { accountHeader, CityBackground } from './accountChrome';
import { AnswerPicker, type AnswerPickerHandle, type PickerItem } from './AnswerPicker';
import {
  BIRTHDAY_LENGTH,
  BIRTHDAY_PLACEHOLDER,
  birthdayChange,
  isValidBirthday,
  OVERFLOW_SHOW_MS,
} from './birthday';
import { FieldLabel } from './FieldLabel';
import { IconTextField } from './IconTextField';
import { DISABILITY_CODES, disabilityLabel } from './profileText';
import { POP_DELAY_MS } from './RecoverScreen';
import { SUCCESS_ALERT_DELAY_MS } from './SignUpScreen';
import { useFlagTurnsTrue, useLater } from './useFlagTurnsTrue';

export const profileEditScreenOptions = ({ theme }: { theme: NavigationTheme }): StackNavigationOptions =>
  accountHeader(translate('PROFILE_EDIT.screen_title'), theme);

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
  show_full_name: boolean | null;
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
    show_full_name: form.show_full_name ?? false,
  };
  if (form.gender) record.gender = form.gender;
  return record;
}

type PickerKey = 'gender' | 'wheelchair' | 'other_disability' | 'has_friend' | 'show_full_name';
/** Where a picker's up arrow leads: the birthday field or another picker. */
type Stop = 'birthday' | PickerKey;

interface PickerFieldOf<K extends PickerKey, T> {
  key: K;
  label: TranslationKey;
  testID: string;
  items: readonly PickerItem<T>[];
  emptyEntry?: boolean;
  placeholder: string;
  /** The answer the picker shows for the form's value; the value itself when absent. */
  shown?: (value: ProfileForm[K]) => T | null;
  /** The form's value for the answer picked; the answer itself when absent. */
  kept?: (picked: T | null) => ProfileForm[K];
  previous: Stop;
}

/** A picker field with its value type erased, so that the four can stand in one table. */
interface PickerField {
  key: PickerKey;
  label: TranslationKey;
  testID: string;
  items: readonly PickerItem<unknown>[];
  emptyEntry?: boolean;
  placeholder: string;
  shown: (form: ProfileForm) => unknown;
  change: (picked: unknown) => Partial<ProfileForm>;
  previous: Stop;
}

function pickerField<K extends PickerKey, T>(field: PickerFieldOf<K, T>): PickerField {
  const { shown = (value) => value as T | null, kept = (picked) => picked as ProfileForm[K] } = field;
  return {
    key: field.key,
    label: field.label,
    testID: field.testID,
    items: field.items,
    emptyEntry: field.emptyEntry,
    placeholder: field.placeholder,
    shown: (form) => shown(form[field.key]),
    change: (picked) => ({ [field.key]: kept(picked as T | null) }) as Partial<ProfileForm>,
    previous: field.previous,
  };
}

// An unanswered yes/no question reads "No", as on the profile.
const noWhenUnanswered = (value: boolean | null) => value ?? false;

/** The pickers in screen order; each one's down arrow opens the next. */
const PICKER_FIELDS: readonly PickerField[] = [
  pickerField({
    key: 'gender',
    label: 'PROFILE.gender',
    testID: 'profileEdit.gender',
    items: genderItems,
    emptyEntry: true,
    placeholder: GENDER_PLACEHOLDER,
    previous: 'birthday',
  }),
  pickerField({
    key: 'wheelchair',
    label: 'PROFILE.wheelchair',
    testID: 'profileEdit.wheelchair',
    items: booleanItems,
    placeholder: YES_NO_PLACEHOLDER,
    shown: noWhenUnanswered,
    // Back to the last text field, where typing resumes.
    previous: 'birthday',
  }),
  pickerField({
    key: 'other_disability',
    label: 'PROFILE.other_deficiency',
    testID: 'profileEdit.otherDisability',
    items: disabilityItems,
    placeholder: '',
    kept: (picked) => picked ?? NO_DISABILITY,
    previous: 'wheelchair',
  }),
  pickerField({
    key: 'has_friend',
    label: 'PROFILE.has_friend',
    testID: 'profileEdit.hasFriend',
    items: booleanItems,
    placeholder: YES_NO_PLACEHOLDER,
    shown: noWhenUnanswered,
    previous: 'other_disability',
  }),
  // Reviews show the first name and the initial of the last unless the user chooses otherwise.
  pickerField({
    key: 'show_full_name',
    label: 'PROFILE.show_full_name',
    testID: 'profileEdit.showFullName',
    items: booleanItems,
    placeholder: YES_NO_PLACEHOLDER,
    shown: noWhenUnanswered,
    previous: 'has_friend',
  }),
];

interface ProfilePickerProps {
  field: PickerField;
  form: ProfileForm;
  onPick: (change: Partial<ProfileForm>) => void;
  pickerRef: (handle: AnswerPickerHandle | null) => void;
  onPrevious: () => void;
  onNext?: () => void;
}

function ProfilePicker({ field, form, onPick, pickerRef, onPrevious, onNext }: ProfilePickerProps) {
  const shared = useSharedStyles();
  return (
    <>
      <FieldLabel text={translate(field.label)} />
      <View style={shared.inputGroupContainer}>
        <AnswerPicker
          ref={pickerRef}
          testID={field.testID}
          accessibilityLabel={translate(field.label)}
          items={field.items}
          emptyEntry={field.emptyEntry}
          placeholder={field.placeholder}
          value={field.shown(form)}
          onChange={(picked) => onPick(field.change(picked))}
          onPrevious={onPrevious}
          onNext={onNext}
        />
      </View>
    </>
  );
}

export function ProfileEditScreen() {
  const shared = useSharedStyles();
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
      show_full_name: user?.show_full_name ?? null,
    };
  });
  const [birthdayError, setBirthdayError] = useState<string | undefined>(undefined);
  const set = <K extends keyof ProfileForm>(key: K) => (value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const surnameField = useRef<TextInput>(null);
  const birthdayField = useRef<TextInput>(null);
  const pickers = useRef<Partial<Record<PickerKey, AnswerPickerHandle | null>>>({});
  const openPicker = (key: PickerKey) => pickers.current[key]?.open();
  const goTo = (stop: Stop) => (stop === 'birthday' ? birthdayField.current?.focus() : openPicker(stop));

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
        <IconTextField
          testID="profileEdit.name"
          label={translate('nameField')}
          value={form.nome}
          onChangeText={set('nome')}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => surnameField.current?.focus()}
        />
        <IconTextField
          ref={surnameField}
          testID="profileEdit.surname"
          label={translate('surnameField')}
          value={form.sobrenome}
          onChangeText={set('sobrenome')}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => birthdayField.current?.focus()}
        />
        <IconTextField
          ref={birthdayField}
          testID="profileEdit.birthday"
          label={translate('birthdayField')}
          placeholder={BIRTHDAY_PLACEHOLDER}
          value={form.birthday}
          onChangeText={onChangeBirthday}
          keyboardType="numeric"
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => openPicker('wheelchair')}
          error={birthdayError}
        />
        {PICKER_FIELDS.map((field, index) => {
          const next = PICKER_FIELDS[index + 1];
          return (
            <ProfilePicker
              key={field.key}
              field={field}
              form={form}
              onPick={(change) => setForm((current) => ({ ...current, ...change }))}
              pickerRef={(handle) => {
                pickers.current[field.key] = handle;
              }}
              onPrevious={() => goTo(field.previous)}
              onNext={next ? () => openPicker(next.key) : undefined}
            />
          );
        })}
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
  save: { alignSelf: 'stretch', marginTop: 20, marginBottom: 20 },
});
