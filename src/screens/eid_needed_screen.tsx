import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { EidNeededCalf } from '../models/eid_needed';
import { eidNeededProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { AppCard } from '../widgets/app_card';
import { CalfTaskListScreen } from '../widgets/calf_task_list';
import { countText } from '../utils/count_text';
import { calfRoute } from '../router/routes';

export function eidNeededSubtitle(calf: EidNeededCalf): string {
  const parts: string[] = [];
  if (calf.penName != null && calf.penName !== '') parts.push(`Pen ${calf.penName}`);
  if (calf.ageDays != null) parts.push(`${calf.ageDays} d`);
  return parts.join(' · ');
}

export function eidExplanation(threshold: number | null): string {
  if (threshold == null) return 'EID compliance mode is off on this farm.';
  return `Calves ${countText(threshold, 'day')} or older need an electronic ID (RFID / NLIS). Tap a calf to add it — they drop off this list when saved.`;
}

/** The farm's tag task list: calves old enough to need an electronic tag that have none. */
export function EidNeededScreen() {
  return (
    <CalfTaskListScreen
      title="EID task"
      list={eidNeededProvider}
      intro={(list) => (
        <Text
          variant={list.threshold == null ? 'bodyMedium' : 'bodySmall'}
          style={styles.explanation}
          testID="eid-explanation"
        >
          {eidExplanation(list.threshold)}
        </Text>
      )}
      renderCalf={(calf) => (
        <AppCard
          key={calf.id}
          style={styles.card}
          onPress={() => router.push(calfRoute(calf.id))}
          testID={`eid-calf-${calf.id}`}
          accessibilityLabel={`Calf ${calf.calfId}`}
        >
          <List.Item
            // Titles and descriptions wrap (large text) instead of being cut.
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title={calf.calfId}
            titleStyle={styles.title}
            description={eidNeededSubtitle(calf)}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
          />
        </AppCard>
      )}
      emptyText="All caught up — no EIDs missing."
    />
  );
}

const styles = StyleSheet.create({
  explanation: { marginBottom: 12 },
  card: { marginBottom: 10 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
