/*
 * Centres the logo above a small progress circle on a full-screen view painted in the theme's
 * background colour; it holds no state and starts no work, so whatever renders it decides when it
 * goes away.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { Logo } from '../widgets/auth_scaffold';
import { ProgressCircle } from '../widgets/progress_circle';

/** Shown while the stored session is confirmed with the service. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="splash">
      <Logo size={132} />
      <ProgressCircle size="small" style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 28 },
});
