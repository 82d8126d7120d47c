import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppButton } from './app_button';
import { useQuickCalvingSheet } from './quick_calving_sheet';
import { spacing } from '../theme/tokens';

/** The Today screen's two quick actions: a calving in one tap, and the feeding run. */
export function HomeQuickActions() {
  const { showQuickCalvingSheet, sheet } = useQuickCalvingSheet({ returnTo: 'home' });
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon="plus-circle-outline"
        style={styles.button}
        contentStyle={styles.content}
        onPress={showQuickCalvingSheet}
        testID="quick-record-calving"
      >
        Record calving
      </AppButton>
      <AppButton
        mode="contained"
        icon="cup-water"
        style={styles.button}
        contentStyle={styles.content}
        onPress={() => router.navigate('/feeding')}
        testID="quick-start-feeding"
      >
        Start feeding
      </AppButton>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
  content: { minHeight: 56 },
});
