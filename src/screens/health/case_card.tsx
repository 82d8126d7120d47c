import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthCase, HealthStage } from '../../models/health';
import { fontFamilies } from '../../theme/app_theme';
import { pillPalette, spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppChip } from '../../widgets/app_chip';
import type { IconName } from '../../widgets/app_icon';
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

interface CaseAction {
  /** The end of its test id. */
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly mode: 'outlined' | 'contained';
  readonly onPress: () => void;
  /** Pressable while one of the case's writes runs (it only opens another screen). */
  readonly whileBusy?: boolean;
}

/** The buttons of a case in its stage, in the order shown. */
function stageActions(stage: HealthStage, item: HealthCase, actions: CaseActions): CaseAction[] {
  const healthy: CaseAction = {
    key: 'healthy',
    label: 'Healthy',
    icon: 'check',
    mode: 'contained',
    onPress: () => actions.onHealthy(item),
  };
  const treat = (key: string, label: string): CaseAction => ({
    key,
    label,
    icon: 'medical-bag',
    mode: 'outlined',
    onPress: () => actions.onTreat(item),
  });
  switch (stage) {
    case 'flagged':
      return [treat('treat', 'Treat'), healthy];
    case 'treatment':
      return [
        {
          key: 'doses',
          label: 'Manage doses',
          icon: 'needle',
          mode: 'outlined',
          onPress: actions.onManageDoses,
          whileBusy: true,
        },
      ];
    case 'recheck':
      return [
        treat('change', 'Change'),
        {
          key: 'repeat',
          label: 'Repeat',
          icon: 'restart',
          mode: 'outlined',
          onPress: () => actions.onRepeat(item),
        },
        healthy,
      ];
  }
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
          {stageActions(stage, item, actions).map((action) => (
            <AppButton
              key={action.key}
              mode={action.mode}
              icon={action.icon}
              disabled={action.whileBusy ? undefined : busy}
              onPress={action.onPress}
              accessibilityLabel={named(action.label)}
              testID={`${id}-${action.key}`}
            >
              {action.label}
            </AppButton>
          ))}
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  inner: { padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontFamily: fontFamilies.semiBold, flexShrink: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  pill: {
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  pillText: { fontSize: 12, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
});
