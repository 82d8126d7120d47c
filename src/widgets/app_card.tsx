import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { cardOutlineColor } from '../theme/app_theme';
import { radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** A flat card: 12-unit corners, one-unit outline, no elevation or tint. */
export function AppCard({ style, children, ...rest }: Props) {
  const theme = useAppTheme();
  return (
    <Card
      {...rest}
      mode="outlined"
      style={[
        styles.card,
        { borderColor: cardOutlineColor(theme), backgroundColor: theme.colors.surface },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({ card: { borderRadius: radii.card, borderWidth: 1 } });
