import { useState } from 'react';
import { TimePickerModal } from 'react-native-paper-dates';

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

/** A time field with the clock picker; a cancelled picker changes nothing. */
export function TimeField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: HourMinute;
  onChange: (time: HourMinute) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <PressableField
        label={label}
        icon="clock-outline"
        value={formatDeviceTime(value)}
        onPress={() => setOpen(true)}
        testID={testID}
      />
      <TimePickerModal
        locale="en"
        visible={open}
        hours={value.hours}
        minutes={value.minutes}
        onDismiss={() => setOpen(false)}
        onConfirm={(picked) => {
          setOpen(false);
          onChange({ hours: picked.hours, minutes: picked.minutes });
        }}
      />
    </>
  );
}
