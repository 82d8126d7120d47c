import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthCase, HealthStage } from '../../models/health';
import { fontFamilies } from '../../theme/app_theme';
import { pillPalette } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppChip } from '../../widgets/app_chip';
import { rowActionLabel } from '../../utils/row_labels';

function Pill({ text, testID }: { text: string; testID: string }) {
  const colours = pillPalette.orange[useAppTheme().dark ? 'dark' : 'light'];
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]} testID={testID}>
      <Text style={[styles.pillText, { color: colours.text }]}>{text}</Text>
    </View>
  );
}

export interface CaseActions {
  onCondition: (item: HealthCase) => void;
  onTreat: (item: HealthCase) => void;
  onHealthy: (item: HealthCase) => void;
  onManageDoses: () => void;
  onRepeat: (item: HealthCase) => void;
}

/** One open case: the calf, how long it is open, its pen and condition, its note and actions. */
export const CaseCard = memo(function CaseCard({
  item,
  stage,
  index,
  busy,
  actions,
}: {
  item: HealthCase;
  stage: HealthStage;
  index: number;
  busy: boolean;
  actions: CaseActions;
}) {
  const theme = useAppTheme();
  const id = `case-${stage}-${index}`;
  const named = (action: string) => rowActionLabel(action, item.calfId);
  return (
    <AppCard style={styles.card} testID={id}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.title}>
            {item.calfId}
          </Text>
          {item.isStale ? (
            <Pill text={`Stale · ${item.daysOpen}d`} testID={`${id}-stale`} />
          ) : stage === 'recheck' ? (
            <Pill text={`Open ${item.daysOpen}d`} testID={`${id}-open`} />
          ) : null}
        </View>
        <View style={styles.wrap}>
          {item.penName != null ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`Pen ${item.penName}`}
            </Text>
          ) : null}
          <AppChip
            compact
            icon="hospital-box"
            disabled={busy}
            onPress={() => actions.onCondition(item)}
            accessibilityLabel={`Condition: ${item.conditionLabel}`}
            testID={`${id}-condition`}
          >
            {item.conditionLabel}
          </AppChip>
        </View>
        {item.lastNote ? <Text variant="bodySmall">{item.lastNote}</Text> : null}
        <View style={styles.actions}>
          {stage === 'flagged' ? (
            <>
              <AppButton
                mode="outlined"
                icon="medical-bag"
                disabled={busy}
                onPress={() => actions.onTreat(item)}
                accessibilityLabel={named('Treat')}
                testID={`${id}-treat`}
              >
                Treat
              </AppButton>
              <AppButton
                mode="contained"
                icon="check"
                disabled={busy}
                onPress={() => actions.onHealthy(item)}
                accessibilityLabel={named('Healthy')}
                testID={`${id}-healthy`}
              >
                Healthy
              </AppButton>
            </>
          ) : null}
          {stage === 'treatment' ? (
            <AppButton
              mode="outlined"
              icon="needle"
              onPress={actions.onManageDoses}
              accessibilityLabel={named('Manage doses')}
              testID={`${id}-doses`}
            >
              Manage doses
            </AppButton>
          ) : null}
          {stage === 'recheck' ? (
            <>
              <AppButton
                mode="outlined"
                icon="medical-bag"
                disabled={busy}
                onPress={() => actions.onTreat(item)}
                accessibilityLabel={named('Change')}
                testID={`${id}-change`}
              >
                Change
              </AppButton>
              <AppButton
                mode="outlined"
                icon="restart"
                disabled={busy}
                onPress={() => actions.onRepeat(item)}
                accessibilityLabel={named('Repeat')}
                testID={`${id}-repeat`}
              >
                Repeat
              </AppButton>
              <AppButton
                mode="contained"
                icon="check"
                disabled={busy}
                onPress={() => actions.onHealthy(item)}
                accessibilityLabel={named('Healthy')}
                testID={`${id}-healthy`}
              >
                Healthy
              </AppButton>
            </>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  inner: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontFamily: fontFamilies.semiBold, flexShrink: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  pill: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
});
