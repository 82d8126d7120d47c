import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bootstrap } from '../../models/bootstrap';
import { returnToTabFrom } from '../../router/return_to_tab';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { getStartedChecklist, type ChecklistLine } from '../../utils/get_started';
import { AppButton } from '../../widgets/app_button';
import { DismissCardButton, TodayCard } from './today_card';
import { spacing } from '../../theme/tokens';

/** The screens the checklist opens live under other tabs: their back arrow comes back to Today. */
function openFromToday(href: '/more/pens' | '/calves/add'): void {
  returnToTabFrom(href, 'home');
  router.push(href);
}

function Line({ line }: { line: ChecklistLine }) {
  const theme = useAppTheme();
  const text = (
    <Text
      variant="bodyMedium"
      style={
        line.done
          ? { color: theme.colors.onSurfaceVariant }
          : [styles.todo, { color: theme.colors.onSurface }]
      }
    >
      {`${line.done ? '✓' : '→'} ${line.text}`}
    </Text>
  );
  const href = line.href;
  if (line.done || !href) return <View style={styles.line}>{text}</View>;
  return (
    <Pressable
      onPress={() => openFromToday(href)}
      accessibilityRole="link"
      style={styles.line}
      testID={`get-started-${href}`}
    >
      {text}
    </Pressable>
  );
}

/**
 * The steps that put a new farm to work. Dismissed straight through the service (never queued):
 * without a connection it says so and stays.
 */
export function GetStartedCard({ bootstrap }: { bootstrap: Bootstrap }) {
  const theme = useAppTheme();
  const checklist = getStartedChecklist(bootstrap);

  return (
    <TodayCard testID="get-started" tight>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={styles.title}>
            Get started
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            You are part way there — finish these steps to put Dorvanel to work on your farm.
          </Text>
        </View>
        <DismissCardButton
          path="/dashboard/dismiss-get-started"
          compact
          testID="get-started-dismiss"
        />
      </View>
      {checklist.lines.map((line) => (
        <Line key={line.text} line={line} />
      ))}
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Next: add your calves, then start a feeding run.
      </Text>
      <View style={styles.buttons}>
        {checklist.offerAddPen ? (
          <AppButton mode="outlined" onPress={() => openFromToday('/more/pens')}>
            Add a pen
          </AppButton>
        ) : null}
        <AppButton mode="contained" onPress={() => openFromToday('/calves/add')}>
          Add a calf
        </AppButton>
        <AppButton mode="outlined" onPress={() => router.navigate('/feeding')}>
          Start feeding
        </AppButton>
      </View>
    </TodayCard>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  headerText: { flex: 1, gap: spacing.xxs },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  line: { paddingVertical: 6 },
  todo: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  hint: { marginTop: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
});
