import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textForm } from '../api/json';
import { useWaitingWrites } from '../providers/waiting_writes';
import { fontFamilies } from '../theme/app_theme';
import { radii, targets } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { waitedText } from '../utils/waiting_writes';
import { AppIcon } from './app_icon';
import { WAITING_WRITES_PATH } from './pending_sync_chip';

/**
 * Calvings recorded on this device that have not reached the farm service: shown at the top of
 * the register as waiting (never simply missing), each opening "Waiting to send".
 */
export function WaitingCalvings({ now }: { now: number }) {
  const theme = useAppTheme();
  const calvings = useWaitingWrites().filter((item) => item.endpoint === '/calves/calving');
  if (calvings.length === 0) return null;
  return (
    <View style={styles.list}>
      {calvings.map((item) => {
        const calfId = textForm(item.body.calf_id) || 'New calf';
        const waited = waitedText(item.createdAt, now);
        return (
          <Pressable
            key={item.id}
            role="button"
            aria-label={`Calf ${calfId}, calving waiting to send, ${waited.toLowerCase()}`}
            onPress={() => router.push(WAITING_WRITES_PATH as Href)}
            testID={`waiting-calving-${item.id}`}
            style={[styles.row, { backgroundColor: theme.colors.secondaryContainer }]}
          >
            <AppIcon
              name="cloud-upload-outline"
              size={20}
              color={theme.colors.onSecondaryContainer}
            />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: theme.colors.onSecondaryContainer }]}>
                {calfId}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
                {`Waiting to send · ${waited}`}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, marginBottom: 8 },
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
