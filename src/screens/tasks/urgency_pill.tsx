import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';

export type TaskUrgency = 'overdue' | 'today' | 'upcoming';

/** Pill colours by urgency: light backgrounds with dark text, legible on light and dark pages. */
const PILL_COLOURS: Record<TaskUrgency, { background: string; text: string }> = {
  overdue: { background: '#FFEBEE', text: '#B71C1C' },
  today: { background: '#FFF3E0', text: '#E65100' },
  upcoming: { background: '#E3F2FD', text: '#0D47A1' },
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
  const colours = PILL_COLOURS[urgency];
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
