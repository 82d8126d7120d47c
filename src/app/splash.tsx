import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export default function Splash() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator />
    </View>
  );
}
