import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';

import type { Palette } from '@/theme/palettes';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';

export interface PickerItem<T> {
  label: string;
  value: T;
}

export interface AnswerPickerHandle {
  /** Opens the list where the platform allows it (iOS sheet, Android dialog); focuses it elsewhere. */
  open(): void;
}

interface Props<T> {
  testID: string;
  accessibilityLabel: string;
  items: readonly PickerItem<T>[];
  value: T | null | undefined;
  onChange: (value: T | null) => void;
  /** An empty first entry that stands for "no answer". */
  emptyEntry?: boolean;
  /** Shown in the field while the empty entry is chosen (the iOS field). */
  placeholder: string;
  onPrevious?: () => void;
  onNext?: () => void;
}

// Exact done caption of the pickers' toolbar, the same in every language.
const DONE_TEXT = 'Ok';

type PickerSelectInstance = { togglePicker?: (animate?: boolean) => void };
type NativePicker = { focus?: () => void };

function AnswerPickerView<T>(
  { testID, accessibilityLabel, items, value, onChange, emptyEntry, placeholder, onPrevious, onNext }: Props<T>,
  ref: React.Ref<AnswerPickerHandle>,
) {
  const pickerStyles = usePickerStyles();
  const select = useRef<PickerSelectInstance>(null);
  const native = useRef<NativePicker>(null);
  const empty = useMemo(() => (emptyEntry ? { label: '', value: null } : {}), [emptyEntry]);
  // The list as the control indexes it, the empty entry included.
  const entries = useMemo(
    () => (emptyEntry ? [{ label: '', value: null }, ...items] : [...items]),
    [emptyEntry, items],
  );

  useImperativeHandle(ref, () => ({
    open() {
      if (Platform.OS === 'ios') select.current?.togglePicker?.(true);
      else native.current?.focus?.();
    },
  }));

  return (
    <RNPickerSelect
      ref={select as never}
      items={items as PickerItem<unknown>[] as never}
      placeholder={empty}
      // The browser's select hands back its option's text, so the answer is taken by position.
      onValueChange={(_: unknown, index: number) => onChange((entries[index]?.value ?? null) as T | null)}
      value={value ?? null}
      doneText={DONE_TEXT}
      onUpArrow={onPrevious}
      onDownArrow={onNext}
      useNativeAndroidPickerStyle
      style={pickerStyles}
      textInputProps={{ placeholder, testID: `${testID}.field` }}
      pickerProps={{ ref: native, testID, accessibilityLabel, mode: 'dialog' } as never}
      touchableWrapperProps={{ accessibilityRole: 'button', accessibilityLabel }}
    />
  );
}

export const AnswerPicker = forwardRef(AnswerPickerView) as <T>(
  props: Props<T> & { ref?: React.Ref<AnswerPickerHandle> },
) => React.ReactElement;

const fieldOf = (COLORS: Palette) =>
  ({
    minHeight: 48,
    fontSize: 14,
    fontFamily: mainFontFamily,
    color: COLORS.TITLE,
    paddingHorizontal: 10,
    backgroundColor: COLORS.SURFACE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.FIELD_BORDER,
    borderRadius: 5,
  }) as const;

const usePickerStyles = themedStyles((COLORS) => ({
  inputIOS: fieldOf(COLORS),
  inputAndroid: fieldOf(COLORS),
  inputWeb: { ...fieldOf(COLORS), height: 48, width: '100%' },
  viewContainer: { alignSelf: 'stretch' },
}));
