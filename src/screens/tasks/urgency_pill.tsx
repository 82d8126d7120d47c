import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';
import { pillPalette, type PillTone } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';

export type TaskUrgency = 'overdue' | 'today' | 'upcoming';

/** Pill tone by urgency: red overdue, orange today, blue upcoming. */
const PILL_TONES: Record<TaskUrgency, PillTone> = {
  overdue: 'red',
  today: 'orange',
  upcoming: 'blue',
};

export function UrgencyPill({
  urgency,
  label,
  testID,
}: {
  urgency: TaskUrgency;
  label: string;
  testID?: string;
}) {
  const colours = pillPalette[PILL_TONES[urgency]][useAppTheme().dark ? 'dark' : 'light'];
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]} testID={testID}>
      <Text style={[styles.text, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
