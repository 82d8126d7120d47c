import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { targets } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { HEALTH_STATUSES } from '../../utils/health_status';
import { AppIcon } from '../../widgets/app_icon';
import { HealthDot } from '../../widgets/health_dot';
import { DialogPortal } from '../../widgets/keyboard_room';
import { AppDialog } from '../../widgets/app_dialog';

/** The health statuses to choose from, the current one checked. */
export function HealthDialog({
  visible,
  current,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  current: string | null;
  onChoose: (status: string) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  return (
    <DialogPortal>
      <AppDialog visible={visible} onDismiss={onDismiss} testID="health-dialog">
        <Dialog.Title>Set health status</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          {HEALTH_STATUSES.map((status) => (
            <TouchableRipple
              key={status.code}
              onPress={() => onChoose(status.code)}
              testID={`health-option-${status.code}`}
              role="radio"
              aria-checked={status.code === current}
              aria-label={status.label}
              style={styles.dialogOption}
            >
              <View style={styles.dialogRow}>
                <HealthDot status={status.code} size={10} />
                <Text style={styles.dialogLabel}>{status.label}</Text>
                {status.code === current ? (
                  <AppIcon
                    name="check"
                    size={20}
                    color={theme.colors.primary}
                    testID={`health-current-${status.code}`}
                  />
                ) : null}
              </View>
            </TouchableRipple>
          ))}
        </Dialog.Content>
      </AppDialog>
    </DialogPortal>
  );
}

const styles = StyleSheet.create({
  dialogOption: { minHeight: targets.min, justifyContent: 'center' },
  dialogContent: { paddingHorizontal: 8 },
  dialogRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  dialogLabel: { flex: 1 },
});
