import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { feedingFlagLabel, flagNotesForDisplay, type CalfFlag } from '../../models/calf';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../app_button';

/** One open feeding flag of the calf: its notes, with "Add note" and "Resolve". */
export function FlagCard({
  flag,
  busy,
  onNote,
  onResolve,
}: {
  flag: CalfFlag;
  busy: boolean;
  onNote: () => void;
  onResolve: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.flagCard, { borderColor: theme.colors.outlineVariant }]}
      testID={`sheet-flag-${flag.flagType}`}
    >
      <Text style={styles.bold}>{feedingFlagLabel(flag.flagType)}</Text>
      {flagNotesForDisplay(flag).map((note, i) => (
        <Text key={i} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {note.by ? `${note.by}: ${note.body}` : note.body}
        </Text>
      ))}
      <View style={styles.flagActions}>
        <AppButton compact disabled={busy} onPress={onNote} testID={`flag-note-${flag.flagType}`}>
          Add note
        </AppButton>
        <AppButton
          compact
          disabled={busy}
          onPress={onResolve}
          testID={`flag-resolve-${flag.flagType}`}
        >
          Resolve
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  flagCard: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 2 },
  flagActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
