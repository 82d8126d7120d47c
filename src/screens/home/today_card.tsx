import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../theme/tokens';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { useDismissCard, type DismissCardPath } from './use_dismiss_card';

/** The frame of a card of Today that the user can put away: a card with its content padded. */
export function TodayCard({
  testID,
  tight = false,
  children,
}: {
  testID: string;
  /** Closer lines, for a card that is a list of steps. */
  tight?: boolean;
  children: ReactNode;
}) {
  return (
    <AppCard style={styles.card} testID={testID}>
      <View style={[styles.inner, tight && styles.tight]}>{children}</View>
    </AppCard>
  );
}

/** "Dismiss" on a card of Today: puts the card away for the user, "Saving…" while it does. */
export function DismissCardButton({
  path,
  compact,
  testID,
}: {
  path: DismissCardPath;
  compact?: boolean;
  testID: string;
}) {
  const { saving, dismiss } = useDismissCard(path);
  return (
    <AppButton compact={compact} disabled={saving} onPress={() => void dismiss()} testID={testID}>
      {saving ? 'Saving…' : 'Dismiss'}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  inner: { padding: spacing.lg, gap: spacing.sm },
  tight: { gap: spacing.xs },
});
