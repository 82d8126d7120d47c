import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { clampDate, formatLocalDate } from '../utils/dates';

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
}: {
  label: string;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  trailingIcon?: keyof typeof MaterialCommunityIcons.glyphMap;
  value: string | null;
  placeholder?: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value ?? placeholder ?? ''}`}
      style={[styles.field, { borderColor: theme.colors.outline }]}
      borderless={false}
    >
      <View style={styles.row}>
        {icon ? (
          <MaterialCommunityIcons name={icon} size={20} color={theme.colors.onSurfaceVariant} />
        ) : null}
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
          <MaterialCommunityIcons
            name={trailingIcon}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        ) : null}
      </View>
    </TouchableRipple>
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
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={opening}
        validRange={{ startDate: start, endDate: end }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onChange(startOfDay(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flex: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
});
