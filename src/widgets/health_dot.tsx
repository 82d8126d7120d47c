import { View } from 'react-native';

import { healthColor } from '../utils/health_status';

/** A filled circle in the colour of a calf's health status. */
export function HealthDot({
  status,
  size = 12,
  testID,
}: {
  status: string | null | undefined;
  size?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      accessibilityLabel={`health ${status ?? 'unknown'}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: healthColor(status),
      }}
    />
  );
}
