import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { afterColostrum, calfDetailProvider } from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { buildColostrumBody, colostrumTier } from '../utils/colostrum';
import { firstOfJanuary } from '../utils/dates';
import { leaveScreen } from '../router/leave_screen';
import { formatOneDecimal } from '../utils/milk_format';
import { useWrite } from '../widgets/use_write';
import { AppCard } from '../widgets/app_card';
import { DateField } from '../widgets/date_field';
import { TimeField, type HourMinute } from '../widgets/time_field';
import { AppIcon } from '../widgets/app_icon';
import { ChoiceChip, ChoiceChipRow } from '../widgets/choice_chips';
import { StepperSlider } from '../widgets/stepper_slider';
import { SwitchRow } from '../widgets/switch_row';
import { tierTextPalette, spacing } from '../theme/tokens';
import { calfRoute } from '../router/routes';
import { CachedDataView } from '../widgets/cached_data_view';
import { FormPage } from '../widgets/form_page';
import { SaveButton } from '../widgets/save_button';

export const COLOSTRUM_SOURCES = [
  { value: null, label: 'Not specified' },
  { value: 'dam', label: 'Dam (fresh)' },
  { value: 'bank', label: 'Colostrum bank' },
  { value: 'powder', label: 'Powder replacer' },
  { value: 'other', label: 'Other' },
] as const;

const DEFAULT_BRIX = 22;

function CalfCard({ calfPk }: { calfPk: number }) {
  const theme = useAppTheme();
  const detail = calfDetailProvider.use(calfPk);
  return (
    <CachedDataView
      query={detail}
      inline={{
        label: 'Loading the calf',
        testID: 'calf-loading',
        style: styles.progress,
        // The form still records for the calf it was opened for.
        failed: (
          <AppCard style={styles.card}>
            <View style={styles.calfRow}>
              <AppIcon name="alert-circle-outline" size={22} color={theme.colors.error} />
              <Text variant="titleMedium">{`Calf #${calfPk}`}</Text>
            </View>
          </AppCard>
        ),
      }}
    >
      {(passport) => (
        <AppCard style={styles.card} testID="colostrum-calf-card">
          <View style={styles.calfText}>
            <Text variant="titleMedium" style={styles.semiBold}>
              {passport.calf.calfId}
            </Text>
            <Text variant="bodySmall">
              {passport.calf.birthDate ? `Born ${passport.calf.birthDate}` : 'Birth date unknown'}
            </Text>
          </View>
        </AppCard>
      )}
    </CachedDataView>
  );
}

/**
 * Records one colostrum feed of one calf and grades it into a tier. Saving goes back to where the form was opened from (the calf, or the
 * colostrum-needed list); opened directly, to `leaveTo` (the calf's page unless given).
 */
export function ColostrumScreen({ calfPk, leaveTo }: { calfPk: number; leaveTo?: string }) {
  const theme = useAppTheme();
  const repository = useProvider(repositoryProvider);
  const { busy, run } = useWrite();
  const [fedDate, setFedDate] = useState(() => startOfDay(new Date()));
  const [fedTime, setFedTime] = useState<HourMinute>(() => {
    const now = new Date();
    return { hours: now.getHours(), minutes: now.getMinutes() };
  });
  const [volume, setVolume] = useState(2.5);
  const [source, setSource] = useState<string | null>(null);
  const [brixOn, setBrixOn] = useState(false);
  const [brix, setBrix] = useState<number | null>(null);

  const tier = colostrumTier(volume, brixOn ? brix : null);
  const volumeText = `${formatOneDecimal(volume)} L`;
  const brixText = `${brix == null ? '—' : formatOneDecimal(brix)}%`;

  const toggleBrix = (on: boolean) => {
    setBrixOn(on);
    if (on) setBrix((b) => b ?? DEFAULT_BRIX);
    else setBrix(null);
  };

  const _save = async () => {
    await run(
      () =>
        repository.mutate(
          `/calves/${calfPk}/colostrum`,
          buildColostrumBody({ fedDate, fedTime, volume, source, brix: brixOn ? brix : null }),
        ),
      {
        success: 'Colostrum recorded.',
        refresh: (client) => afterColostrum(client, calfPk),
        onDone: () => leaveScreen(leaveTo ?? calfRoute(calfPk)),
      },
    );
  };

  const now = new Date();
  return (
    <FormPage title="Record colostrum">
      <CalfCard calfPk={calfPk} />
      <View style={styles.pair}>
        <DateField
          label="Date fed"
          value={fedDate}
          onChange={setFedDate}
          startDate={firstOfJanuary(now, 1)}
          endDate={now}
          testID="colostrum-date"
        />
        <TimeField label="Time" value={fedTime} onChange={setFedTime} testID="colostrum-time" />
      </View>
      <Text variant="titleMedium" testID="colostrum-volume">{`Volume: ${volumeText}`}</Text>
      <StepperSlider
        testID="colostrum-volume-slider"
        label="Volume"
        valueText={volumeText}
        min={0}
        max={6}
        step={0.25}
        value={volume}
        onChange={setVolume}
      />
      <Text variant="titleMedium">Source</Text>
      <ChoiceChipRow label="Source">
        {COLOSTRUM_SOURCES.map((option) => (
          <ChoiceChip
            key={option.label}
            label={option.label}
            selected={source === option.value}
            onPress={() => setSource(option.value)}
            testID={`colostrum-source-${option.value ?? 'none'}`}
          />
        ))}
      </ChoiceChipRow>
      <SwitchRow
        title="Brix measured?"
        description="Refractometer reading"
        value={brixOn}
        onValueChange={toggleBrix}
        testID="brix-switch"
      />
      {brixOn ? (
        <>
          <Text variant="titleMedium" testID="colostrum-brix">{`Brix: ${brixText}`}</Text>
          <StepperSlider
            testID="brix-slider"
            label="Brix"
            valueText={brix == null ? `${DEFAULT_BRIX}%` : brixText}
            min={0}
            max={35}
            step={0.5}
            value={brix ?? DEFAULT_BRIX}
            onChange={setBrix}
          />
          <View
            testID="colostrum-tier"
            style={[styles.tier, { backgroundColor: `${tier.color}26`, borderColor: tier.color }]}
          >
            <Text
              style={[
                styles.semiBold,
                { color: tierTextPalette[theme.dark ? 'dark' : 'light'][tier.name] },
              ]}
            >
              {`Colostrum tier: ${tier.name}`}
            </Text>
          </View>
        </>
      ) : null}
      <SaveButton
        saving={busy}
        label="Save colostrum"
        onPress={() => void _save()}
        testID="colostrum-save"
        style={styles.save}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: {},
  progress: { marginVertical: spacing.sm },
  calfRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  calfText: { padding: spacing.lg, gap: spacing.xxs },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  pair: { flexDirection: 'row', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tier: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  save: { marginTop: spacing.sm },
});
