import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FeedCalf } from '../../models/feeding';
import { Protocol, type CalfTreatment } from '../../models/treatment';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { calfDoseAllGiven, calfHasPendingDose } from '../../utils/feeding_rules';
import { AppButton } from '../app_button';
import { AppIcon } from '../app_icon';
import { AppTooltip } from '../app_tooltip';

/** The green of given doses. */
export const GIVEN_GREEN = '#256F3A';
const GIVEN_GREEN_DARK = '#5BBE7A';

function useGivenGreen(): string {
  return useAppTheme().dark ? GIVEN_GREEN_DARK : GIVEN_GREEN;
}

export function TreatmentLine({ treatment }: { treatment: CalfTreatment }) {
  const theme = useAppTheme();
  const green = useGivenGreen();
  const planned = treatment.planId >= 1;
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.grow}>
        {`${treatment.name} · d${treatment.currentDay}/${treatment.durationDays}`}
      </Text>
      {planned ? (
        <Text
          variant="bodySmall"
          style={[
            styles.semiBold,
            { color: treatment.doseGivenToday ? green : theme.colors.tertiary },
          ]}
        >
          {treatment.doseGivenToday ? 'dose given ✓' : 'dose due'}
        </Text>
      ) : null}
    </View>
  );
}

export function DoseAction({
  calf,
  busy,
  onRecord,
}: {
  calf: FeedCalf;
  busy: boolean;
  onRecord: () => void;
}) {
  const green = useGivenGreen();
  if (calfHasPendingDose(calf))
    return (
      <AppButton
        mode="contained"
        icon="medication"
        disabled={busy}
        onPress={onRecord}
        testID="sheet-record-dose"
      >
        {"Record today's dose"}
      </AppButton>
    );
  if (calfDoseAllGiven(calf))
    return (
      <View style={styles.given} testID="sheet-dose-given">
        <AppIcon name="check-circle" size={20} color={green} />
        <Text style={[styles.semiBold, { color: green }]}>{"Today's dose given"}</Text>
      </View>
    );
  return (
    <AppTooltip title="Dose recording needs the latest app update.">
      <View accessibilityLabel="Dose recording needs the latest app update.">
        <AppButton mode="contained" icon="medication" disabled testID="sheet-record-dose-disabled">
          {"Record today's dose"}
        </AppButton>
      </View>
    </AppTooltip>
  );
}

export function ProtocolStartButton({
  protocol,
  busy,
  onStart,
}: {
  protocol: Protocol;
  busy: boolean;
  onStart: (protocol: Protocol) => void;
}) {
  const theme = useAppTheme();
  const color = theme.colors.onSecondaryContainer;
  const title =
    protocol.conditionTag != null && protocol.conditionTag !== ''
      ? `${protocol.name} · ${protocol.conditionTag}`
      : protocol.name;
  const withhold = Protocol.maxWithdrawalDays(protocol);
  const summary = `${Protocol.summary(protocol)}${withhold >= 1 ? ` · withhold ${withhold}d` : ''}`;
  return (
    <Pressable
      disabled={busy}
      onPress={() => onStart(protocol)}
      accessibilityRole="button"
      accessibilityLabel={`Start ${title}`}
      accessibilityState={{ disabled: busy }}
      testID={`sheet-protocol-${protocol.id}`}
      style={[
        styles.protocol,
        { backgroundColor: theme.colors.secondaryContainer, opacity: busy ? 0.5 : 1 },
      ]}
    >
      <AppIcon name="bandage" size={24} color={color} />
      <View style={styles.grow}>
        <Text style={[styles.bold, { color }]}>{title}</Text>
        <Text variant="bodySmall" style={[styles.summary, { color }]}>
          {summary}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={22} color={color} />
    </Pressable>
  );
}

/** The message after a protocol was started, with the sell warning when it has a withdrawal. */
export function protocolStartedMessage(protocol: Protocol): string {
  const days = Protocol.maxWithdrawalDays(protocol);
  const warning = days >= 1 ? ` Do not sell for ${days}d.` : '';
  return `${protocol.name} started — first dose recorded.${warning}`;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  grow: { flex: 1 },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  given: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  protocol: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 14,
    minHeight: 56,
    marginBottom: 8,
  },
  summary: { opacity: 0.8 },
});
