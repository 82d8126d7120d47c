import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startOfDay } from 'date-fns/startOfDay';
import { useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { radii, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { clampDate, formatLocalDate } from '../utils/dates';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';
import { MonthCalendar } from './month_calendar';
import type { FieldMessageTie } from './form_fields';
import { TypedDateInput, type TypedDateState } from './typed_date_input';
import { PickerDialogFrame } from './picker_dialog_frame';

/** The look of a pressable form field: a label above, an icon and a value in an outlined box. */
export function PressableField({
  label,
  icon,
  value,
  placeholder,
  onPress,
  testID,
  disabled,
  trailingIcon,
  error,
  describedBy,
  ref,
}: {
  label: string;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  trailingIcon?: keyof typeof MaterialCommunityIcons.glyphMap;
  value: string | null;
  placeholder?: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /** Drawn in the error colour (its message is shown by the caller). */
  error?: boolean;
  /** Ties the field to the message the caller shows under it (`useFieldMessage`). */
  describedBy?: FieldMessageTie['field'];
  ref?: Ref<View>;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      ref={ref}
      {...describedBy}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value ?? placeholder ?? ''}`}
      style={[styles.field, { borderColor: error ? theme.colors.error : theme.colors.outline }]}
      borderless={false}
    >
      <View style={styles.row}>
        {icon ? <AppIcon name={icon} size={20} color={theme.colors.onSurfaceVariant} /> : null}
        <View style={styles.texts}>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text
            variant="bodyLarge"
            style={value == null ? { color: theme.colors.onSurfaceDisabled } : undefined}
          >
            {value ?? placeholder ?? ''}
          </Text>
        </View>
        {trailingIcon ? (
          <AppIcon name={trailingIcon} size={24} color={theme.colors.onSurfaceVariant} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The date dialog: a typed date (with its own message when it cannot be taken) above a calendar.
 * "Save" answers exactly the date shown; while the typed text is incomplete or refused (outside
 * the range, not a date) it stays disabled, so a typed date is never swapped for another day.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  // Mounted only while open, so each opening starts from the field's value.
  return props.visible ? <OpenDatePickerDialog {...props} /> : null;
}

interface DatePickerDialogProps {
  visible: boolean;
  label: string;
  value: Date;
  /** The first and last day that may be picked or typed. */
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (picked: { date: Date }) => void;
  onDismiss: () => void;
}

function OpenDatePickerDialog({
  label,
  value,
  validRange: range,
  onConfirm,
  onDismiss,
}: DatePickerDialogProps) {
  const [date, setDate] = useState(value);
  const [typed, setTyped] = useState<TypedDateState>({ text: null, blocked: false });
  const blocked = typed.text !== null && typed.blocked;

  return (
    <PickerDialogFrame
      onDismiss={onDismiss}
      fullWidth
      contentStyle={styles.dialogContent}
      testID="date-dialog"
    >
      <Text variant="titleLarge" accessibilityRole="header">
        {label}
      </Text>
      <TypedDateInput
        date={date}
        range={range}
        typed={typed.text}
        onTyped={setTyped}
        onDate={setDate}
        testID="date-dialog-input"
      />
      <View style={styles.calendar}>
        <MonthCalendar
          date={date}
          validRange={range}
          onChange={(picked) => {
            setDate(startOfDay(picked));
            setTyped({ text: null, blocked: false });
          }}
        />
      </View>
      <View style={styles.actions}>
        <AppButton onPress={onDismiss} testID="date-dialog-cancel">
          Cancel
        </AppButton>
        <AppButton onPress={() => onConfirm({ date })} disabled={blocked} testID="date-dialog-save">
          Save
        </AppButton>
      </View>
    </PickerDialogFrame>
  );
}

/**
 * A date field with the calendar picker. Days outside [startDate, endDate] cannot be picked; the
 * picker opens at the value clamped into that range, so an older stored date still opens it.
 */
export function DateField({
  label,
  value,
  onChange,
  startDate,
  endDate,
  placeholder,
  testID,
}: {
  label: string;
  value: Date | null;
  onChange: (date: Date) => void;
  startDate: Date;
  endDate: Date;
  placeholder?: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const start = startOfDay(startDate);
  const end = startOfDay(endDate);
  const opening = clampDate(startOfDay(value ?? new Date()), start, end);
  return (
    <>
      <PressableField
        label={label}
        icon="calendar"
        value={value ? formatLocalDate(value) : null}
        placeholder={placeholder}
        onPress={() => setOpen(true)}
        testID={testID}
      />
      <DatePickerDialog
        visible={open}
        label={label}
        value={opening}
        validRange={{ startDate: start, endDate: end }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          onChange(date);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    flex: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  dialogContent: { padding: spacing.xl, gap: spacing.md },
  // Seven days of 48 across need a little more than the dialog's padding leaves on a phone.
  calendar: { marginHorizontal: -spacing.lg },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
