import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { Logo } from '../widgets/auth_scaffold';

/** Shown while the stored session is confirmed with the service. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="splash">
      <Logo size={132} />
      <ActivityIndicator size="small" style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 28 },
});
