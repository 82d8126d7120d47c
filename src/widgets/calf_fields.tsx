import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { SEX_CHOICES } from '../utils/calving_form';
import { firstOfJanuary } from '../utils/dates';
import { DateField } from './date_field';
import { textBinder, useFieldMessage, useFormFieldSlot } from './form_fields';
import { SegmentedChoice } from './choice_chips';
import { AppTextInput } from './app_text_input';
import { MAX_TEXT_SCALE, spacing } from '../theme/tokens';

/** What a calf form types in: the identity, sex and birth record of the calf. */
export interface CalfFieldValues {
  calfId: string;
  eid: string;
  sex: string;
  birthWeight: string;
  breed: string;
  damId: string;
  sireId: string;
  notes: string;
}

/** The test ids of one form's fields; the sex buttons are `${sexPrefix}-${value}`. */
export interface CalfFieldTestIDs {
  calfId: string;
  calfIdError?: string;
  eid: string;
  eidNote?: string;
  sexPrefix: string;
  birthWeight: string;
  birthWeightError?: string;
  breed: string;
  dam: string;
  sire: string;
  notes: string;
}

/** The values of the calf fields, and a change that merges a few of them in. */
export function useCalfFieldValues(initial: () => CalfFieldValues) {
  const [values, setValues] = useState(initial);
  const change = useCallback(
    (patch: Partial<CalfFieldValues>) => setValues((current) => ({ ...current, ...patch })),
    [],
  );
  return [values, change] as const;
}

/**
 * The fields every calf form shares, in their order: ID, EID, the form's birth date control, sex,
 * the form's own fields, then birth weight, breed, dam and sire, and notes. Laid out as siblings
 * of the form's other fields, so they take the form's spacing.
 */
export function CalfFields({
  values,
  onChange,
  errors,
  eidNote,
  testIDs,
  birthDate,
  children,
}: {
  values: CalfFieldValues;
  onChange: (patch: Partial<CalfFieldValues>) => void;
  errors: { calfId?: string | null; birthWeight?: string | null };
  eidNote: string;
  testIDs: CalfFieldTestIDs;
  /** The birth date control, shown between the EID and the sex. */
  birthDate: ReactNode;
  /** The form's own fields, shown between the sex and the birth weight. */
  children?: ReactNode;
}) {
  const bind = textBinder(values, onChange);
  return (
    <>
      <CheckedInput
        label="Calf ID / tag *"
        accessibilityLabel="Calf ID / tag"
        testID={testIDs.calfId}
        {...bind('calfId')}
        autoCapitalize="characters"
        autoCorrect={false}
        error={errors.calfId}
        errorTestID={testIDs.calfIdError}
      />
      <View>
        <CalfInput
          label="EID"
          testID={testIDs.eid}
          placeholder="e.g. 982123456789012"
          {...bind('eid')}
          keyboardType="number-pad"
        />
        <HelperText maxFontSizeMultiplier={MAX_TEXT_SCALE} type="info" testID={testIDs.eidNote}>
          {eidNote}
        </HelperText>
      </View>
      {birthDate}
      <View style={styles.group}>
        <Text variant="labelLarge">Sex</Text>
        <SegmentedChoice
          label="Sex"
          value={values.sex}
          onChange={(v) => onChange({ sex: v || 'unknown' })}
          segments={SEX_CHOICES.map((c) => ({
            value: c.value as string,
            label: c.label,
            testID: `${testIDs.sexPrefix}-${c.value}`,
          }))}
        />
      </View>
      {children}
      <CheckedInput
        label="Birth weight (kg)"
        testID={testIDs.birthWeight}
        {...bind('birthWeight')}
        keyboardType="decimal-pad"
        error={errors.birthWeight}
        errorTestID={testIDs.birthWeightError}
      />
      <CalfInput label="Breed" testID={testIDs.breed} {...bind('breed')} />
      <View style={styles.pair}>
        <CalfInput label="Dam ID" testID={testIDs.dam} {...bind('damId')} style={styles.half} />
        <CalfInput label="Sire ID" testID={testIDs.sire} {...bind('sireId')} style={styles.half} />
      </View>
      <CalfInput
        label="Notes"
        testID={testIDs.notes}
        {...bind('notes')}
        multiline
        numberOfLines={3}
      />
    </>
  );
}

/** The calf's birth date, picked from the first of January two years back up to today. */
export function BirthDateField({
  value,
  onChange,
  placeholder,
  testID,
}: {
  value: Date | null;
  onChange: (date: Date) => void;
  placeholder?: string;
  testID: string;
}) {
  const now = new Date();
  return (
    <DateField
      label="Birth date"
      value={value}
      placeholder={placeholder}
      onChange={onChange}
      startDate={firstOfJanuary(now, 2)}
      endDate={startOfDay(now)}
      testID={testID}
    />
  );
}

type CalfInputProps = ComponentProps<typeof TextInput> & { label: string };

/** An outlined text field read out by its label unless told otherwise. */
function CalfInput({ label, accessibilityLabel = label, ...rest }: CalfInputProps) {
  return (
    <AppTextInput mode="outlined" label={label} accessibilityLabel={accessibilityLabel} {...rest} />
  );
}

/** A text field with its validation message beneath it while there is one, tied to the input. */
export function CheckedInput({
  error,
  errorTestID,
  ...rest
}: Omit<CalfInputProps, 'error'> & { error?: string | null; errorTestID?: string }) {
  const input = useRef<{ focus(): void }>(null);
  const box = useRef<View>(null);
  useFormFieldSlot({
    invalid: Boolean(error),
    target: box,
    focus: () => input.current?.focus(),
  });
  const tie = useFieldMessage(error);
  return (
    <View ref={box}>
      <CalfInput ref={input as never} {...rest} {...tie.field} error={error != null} />
      {error ? (
        <HelperText
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          type="error"
          testID={errorTestID}
          {...tie.message}
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
