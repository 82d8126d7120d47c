import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { TimePicker, prepareTimePicker } from './date_pickers';

import { useAppTheme } from '../theme/use_app_theme';
import { formatHourMinute } from '../utils/dates';
import { AppButton } from './app_button';
import { AppIconButton } from './app_icon_button';
import { PressableField } from './date_field';
import { focusControl } from './form_field_place';
import { useFieldMessage, useFormFieldSlot } from './form_fields';
import { MAX_TEXT_SCALE, spacing } from '../theme/tokens';
import { PickerDialogFrame } from './picker_dialog_frame';

export interface HourMinute {
  hours: number;
  minutes: number;
}

/** A time of day as the app writes every time, on the clock the picker shows: 24-hour "HH:mm". */
export function formatClockTime(time: HourMinute): string {
  return formatHourMinute(new Date(2000, 0, 1, time.hours, time.minutes));
}

/**
 * The time the picker's dialog showed when it was confirmed. Its hour box shows 24 (the most it
 * takes when typed) as "00", so that is what is recorded.
 */
export function pickedTime(picked: HourMinute): HourMinute {
  const hours = Math.trunc(picked.hours) % 24;
  const minutes = Math.min(59, Math.max(0, Math.trunc(picked.minutes)));
  return { hours: hours < 0 ? 0 : hours, minutes };
}

/**
 * The clock dialog, always on a 24-hour face: typed hours then mean what they say (the 12-hour
 * keyboard mode mixes up 12 AM and 12 PM and can even answer hour 24). The face and the hour and
 * minute boxes are the picker library's; the dialog around them, with its buttons at a gloved
 * fingertip's size, is ours.
 */
export function TimePickerDialog(props: TimePickerDialogProps) {
  // Mounted only while open, so each opening starts from the field's value.
  return props.visible ? <OpenTimePickerDialog {...props} /> : null;
}

interface TimePickerDialogProps {
  visible: boolean;
  value: HourMinute;
  onConfirm: (time: HourMinute) => void;
  onDismiss: () => void;
}

function OpenTimePickerDialog({ value, onConfirm, onDismiss }: TimePickerDialogProps) {
  const theme = useAppTheme();
  const [typing, setTyping] = useState(false);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [time, setTime] = useState<HourMinute>(value);
  return (
    <PickerDialogFrame onDismiss={onDismiss} contentStyle={styles.content} testID="time-dialog">
      <Text
        variant="labelLarge"
        accessibilityRole="header"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        Select time
      </Text>
      <View style={styles.picker} testID="time-dialog-picker">
        <TimePicker
          locale="en"
          inputType={typing ? 'keyboard' : 'picker'}
          use24HourClock
          // The hour and minute boxes are 96 wide and their digits grow to 1.2 times with
          // the system's text: at the library's 57 two digits no longer fit, at 48 they do.
          inputFontSize={48}
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            if (next) setFocused(next);
            setTime({ hours, minutes });
          }}
        />
      </View>
      <View style={styles.actions}>
        <AppIconButton
          icon={typing ? 'clock-outline' : 'keyboard-outline'}
          accessibilityLabel={typing ? 'Pick on the clock' : 'Type the time'}
          onPress={() => {
            Keyboard.dismiss();
            setTyping((t) => !t);
          }}
          testID="time-dialog-mode"
        />
        <View style={styles.fill} />
        <AppButton onPress={onDismiss} testID="time-dialog-cancel">
          Cancel
        </AppButton>
        <AppButton onPress={() => onConfirm(pickedTime(time))} testID="time-dialog-save">
          OK
        </AppButton>
      </View>
    </PickerDialogFrame>
  );
}

/** A time field with the clock picker; a cancelled picker changes nothing. */
export function TimeField({
  label,
  value,
  onChange,
  error,
  testID,
}: {
  label: string;
  value: HourMinute;
  onChange: (time: HourMinute) => void;
  /** The field's message (e.g. a time that is not allowed), shown under it. */
  error?: string | null;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const control = useRef<View>(null);
  // The clock's code is asked for with the form, so the first opening draws it at once.
  useEffect(prepareTimePicker, []);
  useFormFieldSlot({
    invalid: Boolean(error),
    target: control,
    focus: () => focusControl(control.current),
  });
  // A button takes no aria-invalid: the message itself says what is wrong.
  const tie = useFieldMessage(error, null, { invalidAttribute: false });
  return (
    <View style={styles.fill}>
      <PressableField
        ref={control}
        describedBy={tie.field}
        label={label}
        icon="clock-outline"
        value={formatClockTime(value)}
        onPress={() => setOpen(true)}
        testID={testID}
        error={Boolean(error)}
      />
      {error ? (
        <HelperText
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          type="error"
          testID={testID ? `${testID}-error` : undefined}
          {...tie.message}
        >
          {error}
        </HelperText>
      ) : null}
      <TimePickerDialog
        visible={open}
        value={value}
        onDismiss={() => setOpen(false)}
        onConfirm={(picked) => {
          setOpen(false);
          onChange(picked);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: 20, gap: spacing.lg },
  picker: { alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: -spacing.md,
  },
});
