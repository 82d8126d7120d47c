import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  behindText,
  sessionDayText,
  sessionDoseDue,
  sessionDosesBehind,
  sessionStarted,
  type TreatmentSession,
} from '../../utils/treatment_dose';
import { rowActionLabel } from '../../utils/row_labels';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppIconButton } from '../../widgets/app_icon_button';
import { AppIcon } from '../../widgets/app_icon';
import { AppTooltip } from '../../widgets/app_tooltip';
import { countText } from '../../utils/count_text';

const PURPLE = '#7B1FA2';
const PURPLE_ON_DARK = '#CE93D8';

export interface SessionCardProps {
  session: TreatmentSession;
  /** A request of this session is running: its buttons are disabled. */
  busy: boolean;
  /** A dose of this session waits in the outbox. */
  doseQueued: boolean;
  onOpenCalf: (session: TreatmentSession) => void;
  onRecordDose: (session: TreatmentSession) => void;
  onComplete: (session: TreatmentSession) => void;
  onCancel: (session: TreatmentSession) => void;
}

/** One treatment session: the calf, its day, how far behind it is, its drugs and its actions. */
export const SessionCard = memo(function SessionCard({
  session,
  busy,
  doseQueued,
  onOpenCalf,
  onRecordDose,
  onComplete,
  onCancel,
}: SessionCardProps) {
  const theme = useAppTheme();
  const first = session.plans[0];
  const behind = sessionDosesBehind(session);
  const due = sessionDoseDue(session);
  const dosedToday = sessionStarted(session) && session.plans.every((p) => p.doseGivenToday);
  const id = `session-${session.calfPk}-${session.groupKey}-${first.id}`;
  const count = session.plans.length;

  let doseAction = null;
  if (due && doseQueued) {
    doseAction = (
      <View style={styles.status} testID={`${id}-queued`}>
        <AppIcon name="cloud-upload-outline" size={18} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.semiBold, { color: theme.colors.onSurfaceVariant }]}>
          Dose saved offline — will sync
        </Text>
      </View>
    );
  } else if (due) {
    doseAction = (
      <AppButton
        mode="contained-tonal"
        disabled={busy}
        onPress={() => onRecordDose(session)}
        accessibilityLabel={rowActionLabel(
          count > 1 ? `Record dose (${countText(count, 'drug')})` : 'Record dose',
          first.calfId,
        )}
        testID={`${id}-dose`}
      >
        {count > 1 ? `Record dose (${countText(count, 'drug')})` : 'Record dose'}
      </AppButton>
    );
  } else if (dosedToday) {
    doseAction = (
      <View style={styles.status} testID={`${id}-dosed`}>
        <AppIcon name="check" size={18} color={theme.colors.primary} />
        <Text style={[styles.semiBold, { color: theme.colors.primary }]}>
          Dosed today — next due tomorrow
        </Text>
      </View>
    );
  }

  return (
    <AppCard style={styles.card} testID={id}>
      <View style={styles.inner}>
        <View style={styles.header}>
          <Pressable
            onPress={() => onOpenCalf(session)}
            accessibilityRole="link"
            accessibilityLabel={`Calf ${first.calfId}`}
            style={[styles.shrink, styles.calfLink]}
          >
            <Text variant="titleMedium" style={styles.semiBold}>
              {first.calfId}
            </Text>
          </Pressable>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {sessionDayText(session)}
          </Text>
        </View>
        {first.penName != null ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Pen ${first.penName}`}
          </Text>
        ) : null}
        {behind > 0 ? (
          <View style={styles.status} testID={`${id}-behind`}>
            <AppIcon name="alert" size={18} color={theme.colors.error} />
            <Text style={[styles.semiBold, styles.shrink, { color: theme.colors.error }]}>
              {behindText(behind)}
            </Text>
          </View>
        ) : null}
        {session.plans.map((plan) => (
          <View key={plan.id} style={styles.drug}>
            <AppIcon name="medical-bag" size={18} color={theme.dark ? PURPLE_ON_DARK : PURPLE} />
            <Text style={styles.shrink}>
              {plan.dose != null ? `${plan.treatmentName} · ${plan.dose}` : plan.treatmentName}
            </Text>
          </View>
        ))}
        <View style={styles.actions}>
          {doseAction}
          <AppButton
            mode="outlined"
            disabled={busy}
            onPress={() => onComplete(session)}
            accessibilityLabel={rowActionLabel('Done', first.calfId)}
            testID={`${id}-done`}
          >
            Done
          </AppButton>
          <AppTooltip title="Cancel session">
            <AppIconButton
              icon="close"
              style={styles.cancel}
              disabled={busy}
              onPress={() => onCancel(session)}
              accessibilityLabel={rowActionLabel('Cancel session', first.calfId)}
              testID={`${id}-cancel`}
            />
          </AppTooltip>
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  calfLink: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  card: { marginBottom: 12 },
  inner: { padding: 16, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  shrink: { flexShrink: 1 },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  drug: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cancel: { margin: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 6,
  },
});
