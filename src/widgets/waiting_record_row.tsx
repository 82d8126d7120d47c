import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../theme/app_theme';
import { radii, targets } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { waitedText } from '../utils/waiting_writes';
import { AppIcon } from './app_icon';
import { WAITING_WRITES_ROUTE } from '../router/routes';

/**
 * A record saved on this device that has not reached the farm service, shown where the record
 * belongs (never simply missing): what it is, "Waiting to send" and how long it has waited. A tap
 * opens "Waiting to send".
 */
export function WaitingRecordRow({
  title,
  detail,
  spokenTitle,
  createdAt,
  now,
  testID,
}: {
  title: string;
  detail?: string | null;
  /** Read in place of the title, e.g. "Calf NB91993, calving". */
  spokenTitle?: string;
  createdAt: number;
  now: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const waited = waitedText(createdAt, now);
  const colour = theme.colors.onSecondaryContainer;
  const spoken = [spokenTitle ?? title];
  if (detail) spoken.push(detail.split(' · ').join(', '));
  spoken.push(`waiting to send, ${waited.toLowerCase()}`);
  return (
    <Pressable
      role="button"
      aria-label={spoken.join(', ')}
      onPress={() => router.push(WAITING_WRITES_ROUTE)}
      testID={testID}
      style={[styles.row, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <AppIcon name="cloud-upload-outline" size={20} color={colour} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        {detail ? (
          <Text variant="bodyMedium" style={{ color: colour }}>
            {detail}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={{ color: colour }}>
          {`Waiting to send · ${waited}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: targets.main,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.card,
  },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 16 },
});
