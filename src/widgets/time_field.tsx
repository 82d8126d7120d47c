import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { TimePickerModal } from './date_pickers';

import { PressableField } from './date_field';

export interface HourMinute {
  hours: number;
  minutes: number;
}

/** A time of day in the device's own format (12- or 24-hour). */
export function formatDeviceTime(time: HourMinute): string {
  const date = new Date(2000, 0, 1, time.hours, time.minutes);
  return date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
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
 * keyboard mode mixes up 12 AM and 12 PM and can even answer hour 24).
 */
export function TimePickerDialog({
  visible,
  value,
  onConfirm,
  onDismiss,
}: {
  visible: boolean;
  value: HourMinute;
  onConfirm: (time: HourMinute) => void;
  onDismiss: () => void;
}) {
  return (
    <TimePickerModal
      locale="en"
      visible={visible}
      use24HourClock
      hours={value.hours}
      minutes={value.minutes}
      onDismiss={onDismiss}
      onConfirm={(picked) => onConfirm(pickedTime(picked))}
    />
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
  return (
    <View style={styles.fill}>
      <PressableField
        label={label}
        icon="clock-outline"
        value={formatDeviceTime(value)}
        onPress={() => setOpen(true)}
        testID={testID}
        error={Boolean(error)}
      />
      {error ? (
        <HelperText type="error" testID={testID ? `${testID}-error` : undefined}>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
