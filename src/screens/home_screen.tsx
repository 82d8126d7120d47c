import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { HomeQuickActions } from '../widgets/home_quick_actions';

/**
 * The Today tab. The dashboard's figures come with the home dashboard; for now it offers the
 * quick actions.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <Stack.Screen options={{ title: 'Today', headerShown: true }} />
      <HomeQuickActions />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
