import { router } from 'expo-router';

import { useAppTheme } from '../theme/use_app_theme';
import { CountChip } from './pending_sync_chip';
import { nounFor } from '../utils/count_text';

export const REFUSED_CHANGES_PATH = '/more/refused-changes';

/** The number of offline changes the service refused; opens their list. Nothing when there are none. */
export function RefusedChangesChip({ count }: { count: number }) {
  const theme = useAppTheme();
  if (count < 1) return null;
  return (
    <CountChip
      count={count}
      icon="alert-circle-outline"
      name={`${count} refused offline ${nounFor(count, 'change')}`}
      onPress={() => router.push(REFUSED_CHANGES_PATH)}
      background={theme.colors.errorContainer}
      foreground={theme.colors.onErrorContainer}
      testID="refused-changes-chip"
    />
  );
}
