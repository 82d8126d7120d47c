import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { MilkPrepLine, type MilkCalc, type MilkPenLine } from '../models/milk_calc';
import { milkCalcProvider } from '../providers/milk_providers';
import { fontFamilies, forScheme } from '../theme/app_theme';
import { radii, setupCardPalette, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { formatLitresOneDecimal } from '../utils/milk_format';
import { AppCard } from '../widgets/app_card';
import { CachedScrollView } from '../widgets/cached_data_view';
import { countText } from '../utils/count_text';

function Figure({ value, word }: { value: number; word: string }) {
  return (
    <Text variant="bodyMedium">
      <Text style={styles.bold}>{String(value)}</Text>
      <Text variant="bodySmall">{` ${word}`}</Text>
    </Text>
  );
}

function TotalsCard({ calc }: { calc: MilkCalc }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card} testID="milk-totals">
      <View style={styles.inner}>
        <Text variant="headlineMedium" style={styles.bold} testID="milk-daily">
          {`${formatLitresOneDecimal(calc.totalDaily)} L / day`}
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="milk-per-feed"
        >
          {`${formatLitresOneDecimal(calc.totalPerFeed)} L per feed · ${calc.shiftCount} feeds/day`}
        </Text>
        <Divider style={styles.divider} />
        <View style={styles.figures} testID="milk-figures">
          <Figure value={calc.onMilkCount} word="on milk" />
          <Figure value={calc.weaned} word="weaned" />
          {calc.unknown > 0 ? <Figure value={calc.unknown} word="no DOB" /> : null}
        </View>
      </View>
    </AppCard>
  );
}

function PrepCard({ line, feeds, index }: { line: MilkPrepLine; feeds: number; index: number }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card} testID={`milk-prep-${index}`}>
      <View style={styles.inner}>
        <View style={styles.between}>
          <Text variant="titleMedium" style={[styles.semiBold, styles.shrink]}>
            {line.recipeName}
          </Text>
          <Text variant="bodyMedium">{countText(line.calfCount, 'calf')}</Text>
        </View>
        <Text variant="bodyLarge" testID={`milk-prep-day-${index}`}>
          {'Per day: '}
          <Text style={styles.semiBold}>{MilkPrepLine.mixText(line, feeds)}</Text>
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`milk-prep-feed-${index}`}
        >
          {`Per feed: ${MilkPrepLine.perFeedInstructions(line)}`}
        </Text>
      </View>
    </AppCard>
  );
}

function PenRow({ pen }: { pen: MilkPenLine }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.penRow, { borderBottomColor: theme.colors.outlineVariant }]}>
      <View style={styles.shrink}>
        <Text variant="bodyLarge">{pen.name}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${countText(pen.count, 'calf')} · avg ${pen.avgAge} d`}
        </Text>
      </View>
      <Text variant="bodyLarge" style={styles.semiBold}>
        {`${formatLitresOneDecimal(pen.volume)} L`}
      </Text>
    </View>
  );
}

/** How much milk to mix for a day and for one feed, by recipe and by pen. */
export function MilkScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = milkCalcProvider.use(undefined);
  const { background: setupBackground, text: setupText } = forScheme(setupCardPalette, theme);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Milk calculator' }} />
      <CachedScrollView
        query={query}
        onRefresh={() => milkCalcProvider.invalidate(queryClient)}
        contentContainerStyle={styles.content}
      >
        {(calc) => (
          <>
            <TotalsCard calc={calc} />
            {!calc.hasAllowances || !calc.hasRecipes ? (
              <View
                style={[styles.setup, { backgroundColor: setupBackground }]}
                testID="milk-setup-card"
              >
                <Text style={{ color: setupText }}>
                  Set up milk allowances and recipes on the web app to get mixing amounts.
                </Text>
              </View>
            ) : null}
            {calc.prep.length > 0 ? (
              <>
                <Text variant="titleMedium" style={[styles.heading, styles.semiBold]}>
                  What to mix
                </Text>
                {calc.prep.map((line, i) => (
                  <PrepCard key={i} line={line} feeds={calc.shiftCount} index={i} />
                ))}
              </>
            ) : null}
            {calc.pens.length > 0 ? (
              <>
                <Text variant="titleMedium" style={[styles.heading, styles.semiBold]}>
                  By pen (per feed)
                </Text>
                <AppCard style={styles.card} testID="milk-pens">
                  {calc.pens.map((pen, i) => (
                    <PenRow key={i} pen={pen} />
                  ))}
                </AppCard>
              </>
            ) : null}
          </>
        )}
      </CachedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: spacing.md, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: {},
  inner: { padding: spacing.lg, gap: 6 },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  shrink: { flexShrink: 1 },
  between: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  divider: { marginVertical: spacing.sm },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  setup: { borderRadius: radii.card, padding: spacing.lg },
  heading: { marginTop: spacing.sm },
  penRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
