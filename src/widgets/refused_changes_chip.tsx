import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';

export const REFUSED_CHANGES_PATH = '/more/refused-changes';

/** The number of offline changes the service refused; opens their list. Nothing when there are none. */
export function RefusedChangesChip({ count }: { count: number }) {
  const theme = useAppTheme();
  if (count < 1) return null;
  return (
    <View style={styles.wrap}>
      <Chip
        compact
        icon="alert-circle-outline"
        onPress={() => router.push(REFUSED_CHANGES_PATH)}
        style={{ backgroundColor: theme.colors.errorContainer }}
        textStyle={{ color: theme.colors.onErrorContainer }}
        testID="refused-changes-chip"
        accessibilityLabel={`${count} refused offline ${count === 1 ? 'change' : 'changes'}`}
      >
        {String(count)}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { marginRight: 8 } });
