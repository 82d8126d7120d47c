import { Stack } from 'expo-router';
import { View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';

/** A location whose screen comes later: its title bar over an empty page. */
export function PlaceholderScreen({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="placeholder">
      <Stack.Screen options={{ title, headerShown: true }} />
    </View>
  );
}
