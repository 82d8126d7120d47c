import type { StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from './app_button';
import { ProgressCircle } from './progress_circle';

/** A form's save button: a check mark, or a spinner and "Saving…" and no presses while it saves. */
export function SaveButton({
  saving,
  label,
  onPress,
  testID,
  style,
}: {
  saving: boolean;
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <AppButton
      mode="contained"
      icon={saving ? () => <ProgressCircle size={16} color={theme.colors.onPrimary} /> : 'check'}
      disabled={saving}
      onPress={onPress}
      testID={testID}
      style={style}
    >
      {saving ? 'Saving…' : label}
    </AppButton>
  );
}
