import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { startOfDay } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  HelperText,
  List,
  SegmentedButtons,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';

import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import type { CachedResult } from '../data/cached_result';
import type { Bootstrap } from '../models/bootstrap';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { calvesProvider, eidNeededProvider } from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { usePenChoices } from '../providers/pens_providers';
import { useAppTheme } from '../theme/use_app_theme';
import { validateCalfId } from '../utils/calf_form';
import {
  BIRTH_TYPES,
  CALVING_DIFFICULTIES,
  SEX_CHOICES,
  buildCalvingBody,
  type CalvingDraft,
} from '../utils/calving_form';
import { atTime, firstOfJanuary } from '../utils/dates';
import { leaveScreen } from '../utils/leave_screen';
import { showBriefSnackBar, showMutationSnackBar } from '../utils/mutation_feedback';
import { AppButton } from '../widgets/app_button';
import { ChoiceField } from '../widgets/choice_field';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { DateField } from '../widgets/date_field';
import { TimeField, type HourMinute } from '../widgets/time_field';

export const RECORD_WITHOUT_EID_TEXT =
  'Compliance mode requires an EID for all calves.\n\nYou can still record the calving — the calf will appear on the EID task list until the electronic tag is recorded.';

/** The full calving record, optionally started from the quick sheet's draft. */
export function RecordCalvingScreen({ draft }: { draft: CalvingDraft | null }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const repository = useProvider(repositoryProvider);
  const confirm = useConfirmDialog();
  const penChoices = usePenChoices();
  // Watched so that the farm's settings are loaded by the time the calving is saved.
  bootstrapProvider.use(undefined);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [start] = useState(() => draft?.bornAt ?? new Date());
  const [calfId, setCalfId] = useState(draft?.calfId ?? '');
  const [eid, setEid] = useState('');
  const [breed, setBreed] = useState('');
  const [sireId, setSireId] = useState('');
  const [birthWeight, setBirthWeight] = useState('');
  const [notes, setNotes] = useState('');
  const [damId, setDamId] = useState(draft?.damId ?? '');
  const [birthDate, setBirthDate] = useState(() => startOfDay(start));
  const [bornTime, setBornTime] = useState<HourMinute>({
    hours: start.getHours(),
    minutes: start.getMinutes(),
  });
  const [sex, setSex] = useState(draft?.sex ?? 'female');
  const [birthType, setBirthType] = useState('single');
  const [difficulty, setDifficulty] = useState('unassisted');
  const [penId, setPenId] = useState<number | null>(draft?.penId ?? null);
  const [navelDipped, setNavelDipped] = useState(true);
  const [saving, setSaving] = useState(false);
  const [calfIdError, setCalfIdError] = useState<string | null>(null);

  const _save = async () => {
    const error = validateCalfId(calfId, null);
    setCalfIdError(error);
    if (error) return;

    let confirmed = false;
    const threshold =
      queryClient.getQueryData<CachedResult<Bootstrap>>(bootstrapProvider.key(undefined))?.data.farm
        .requireEidAfterDays ?? null;
    if (threshold === 0 && eid.trim() === '') {
      const yes = await confirm.ask({
        title: 'Record without EID?',
        text: RECORD_WITHOUT_EID_TEXT,
        yesLabel: 'Yes, record calving',
      });
      if (!yes || !mounted.current) return;
      confirmed = true;
    }

    setSaving(true);
    const body = buildCalvingBody({
      bornAt: atTime(birthDate, bornTime.hours, bornTime.minutes),
      calfId,
      damId,
      penId,
      sex,
      birthType,
      calvingDifficulty: difficulty,
      navelDipped,
      breed,
      sireId,
      eid,
      birthWeight,
      notes,
    });
    if (confirmed) body.confirm_eid_compliance = true;
    try {
      const result = await repository.mutate('/calves/calving', body);
      if (!mounted.current) return;
      void calvesProvider.invalidate(queryClient);
      void bootstrapProvider.invalidate(queryClient);
      void eidNeededProvider.invalidate(queryClient);
      showMutationSnackBar(result, `Calf ${calfId.trim()} recorded.`);
      leaveScreen('/calves');
    } catch (failure) {
      if (!mounted.current) return;
      setSaving(false);
      showBriefSnackBar(
        failure instanceof ApiException ? failure.message : GENERIC_FAILURE_MESSAGE,
      );
    }
  };

  const now = new Date();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Record calving' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <TextInput
            mode="outlined"
            label="Calf ID / tag *"
            accessibilityLabel="Calf ID / tag"
            testID="calving-calf-id"
            value={calfId}
            onChangeText={setCalfId}
            autoCapitalize="characters"
            autoCorrect={false}
            error={calfIdError !== null}
          />
          {calfIdError ? <HelperText type="error">{calfIdError}</HelperText> : null}
        </View>
        <View>
          <TextInput
            mode="outlined"
            label="EID"
            accessibilityLabel="EID"
            testID="calving-eid"
            placeholder="e.g. 982123456789012"
            value={eid}
            onChangeText={setEid}
            keyboardType="number-pad"
          />
          <HelperText type="info">Electronic tag from your RFID reader. Optional.</HelperText>
        </View>
        <View style={styles.pair}>
          <DateField
            label="Birth date"
            value={birthDate}
            onChange={setBirthDate}
            startDate={firstOfJanuary(now, 2)}
            endDate={startOfDay(now)}
            testID="calving-birth-date"
          />
          <TimeField
            label="Born at"
            value={bornTime}
            onChange={setBornTime}
            testID="calving-born-time"
          />
        </View>
        <View style={styles.group}>
          <Text variant="labelLarge">Sex</Text>
          <SegmentedButtons
            value={sex}
            onValueChange={(v) => setSex(v || 'unknown')}
            buttons={SEX_CHOICES.map((c) => ({
              value: c.value,
              label: c.label,
              testID: `calving-sex-${c.value}`,
            }))}
          />
        </View>
        <ChoiceField
          label="Birth type"
          value={birthType}
          choices={BIRTH_TYPES}
          onChange={(v: string) => setBirthType(v || 'single')}
          testID="calving-birth-type"
        />
        <ChoiceField
          label="Calving difficulty"
          value={difficulty}
          choices={CALVING_DIFFICULTIES}
          onChange={(v: string) => setDifficulty(v || 'unassisted')}
          testID="calving-difficulty"
        />
        <List.Item
          title="Navel dipped"
          style={styles.switchRow}
          onPress={() => setNavelDipped(!navelDipped)}
          right={() => (
            <Switch
              value={navelDipped}
              onValueChange={setNavelDipped}
              accessibilityLabel="Navel dipped"
              testID="calving-navel"
            />
          )}
        />
        <ChoiceField
          label="Pen"
          value={penId}
          choices={penChoices}
          onChange={setPenId}
          testID="calving-pen"
        />
        <TextInput
          mode="outlined"
          label="Birth weight (kg)"
          accessibilityLabel="Birth weight (kg)"
          testID="calving-weight"
          value={birthWeight}
          onChangeText={setBirthWeight}
          keyboardType="decimal-pad"
        />
        <TextInput
          mode="outlined"
          label="Breed"
          accessibilityLabel="Breed"
          testID="calving-breed"
          value={breed}
          onChangeText={setBreed}
        />
        <View style={styles.pair}>
          <TextInput
            mode="outlined"
            label="Dam ID"
            accessibilityLabel="Dam ID"
            testID="calving-dam"
            value={damId}
            onChangeText={setDamId}
            style={styles.half}
          />
          <TextInput
            mode="outlined"
            label="Sire ID"
            accessibilityLabel="Sire ID"
            testID="calving-sire"
            value={sireId}
            onChangeText={setSireId}
            style={styles.half}
          />
        </View>
        <TextInput
          mode="outlined"
          label="Notes"
          accessibilityLabel="Notes"
          testID="calving-notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
        />
        <AppButton
          mode="contained"
          icon={
            saving ? () => <ActivityIndicator size={16} color={theme.colors.onPrimary} /> : 'check'
          }
          disabled={saving}
          onPress={() => void _save()}
          testID="calving-save"
        >
          {saving ? 'Saving…' : 'Record calving'}
        </AppButton>
      </ScrollView>
      {confirm.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { paddingLeft: 0, paddingRight: 0 },
  content: {
    padding: 16,
    gap: 12,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
    paddingBottom: 48,
  },
  group: { gap: 6 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
