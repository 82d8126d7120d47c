import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { startOfDay } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  HelperText,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';

import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import type { Bootstrap } from '../models/bootstrap';
import type { CalfDetail } from '../models/calf';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import {
  calfDetailProvider,
  calvesProvider,
  eidNeededProvider,
} from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { apiClientProvider } from '../providers/core_providers';
import { usePenChoices } from '../providers/pens_providers';
import type { CachedResult } from '../data/cached_result';
import { useAppTheme } from '../theme/use_app_theme';
import {
  CALF_STATUS_CHOICES,
  _needsEidConfirm,
  _validWeight,
  buildCalfBody,
  calfSavedText,
  confirmEidSaveText,
  eidNoteText,
  shownStatusChoice,
  validateCalfId,
} from '../utils/calf_form';
import { SEX_CHOICES } from '../utils/calving_form';
import { firstOfJanuary, parseLocalDate } from '../utils/dates';
import { HEALTH_STATUSES } from '../utils/health_status';
import { leaveScreen } from '../utils/leave_screen';
import { formatExactDecimal } from '../utils/milk_format';
import { showBriefSnackBar } from '../utils/mutation_feedback';
import { AppButton } from '../widgets/app_button';
import { ChoiceField } from '../widgets/choice_field';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { DateField } from '../widgets/date_field';

const HEALTH_CHOICES = HEALTH_STATUSES.map((s) => ({ value: s.code as string, label: s.label }));

/** The farm's tag threshold in the current bootstrap value; none while it is not loaded. */
function useThresholdReader() {
  const queryClient = useQueryClient();
  return () =>
    queryClient.getQueryData<CachedResult<Bootstrap>>(bootstrapProvider.key(undefined))?.data.farm
      .requireEidAfterDays ?? null;
}

/** Registers a calf already on the farm, or edits one when opened with its record. */
export function AddCalfScreen({ calf }: { calf: CalfDetail | null }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const api = useProvider(apiClientProvider);
  const confirm = useConfirmDialog();
  const readThreshold = useThresholdReader();
  const bootstrap = bootstrapProvider.use(undefined);
  const penChoices = usePenChoices();
  const _isEdit = calf !== null;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [calfId, setCalfId] = useState(calf?.calfId ?? '');
  const [eid, setEid] = useState(calf?.eid ?? '');
  const [breed, setBreed] = useState(calf?.breed ?? '');
  const [damId, setDamId] = useState(calf?.damId ?? '');
  const [sireId, setSireId] = useState(calf?.sireId ?? '');
  const [birthWeight, setBirthWeight] = useState(
    calf?.birthWeight != null ? formatExactDecimal(calf.birthWeight) : '',
  );
  const [notes, setNotes] = useState(calf?.notes ?? '');
  const [sex, setSex] = useState(calf?.sex ?? 'unknown');
  const [health, setHealth] = useState(calf?.healthStatus ?? 'healthy');
  const [status, setStatus] = useState(calf?.status ?? 'active');
  const [penId, setPenId] = useState<number | null>(calf?.penId ?? null);
  const [birthDate, setBirthDate] = useState<Date | null>(() =>
    calf?.birthDate ? parseLocalDate(calf.birthDate) : null,
  );
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ calfId?: string; weight?: string }>({});

  const threshold = bootstrap.data?.data.farm.requireEidAfterDays ?? null;

  const _confirmEidSave = (days: number) =>
    confirm.ask({
      title: 'Save without EID?',
      text: confirmEidSaveText(days),
      yesLabel: 'Yes, save anyway',
    });

  const _save = async (confirmedAtStart = false): Promise<void> => {
    let confirmed = confirmedAtStart;
    const calfIdError = validateCalfId(calfId);
    const weightError = _validWeight(birthWeight);
    setErrors({ calfId: calfIdError ?? undefined, weight: weightError ?? undefined });
    if (calfIdError || weightError) return;

    const limit = readThreshold();
    if (!confirmed && _needsEidConfirm(limit, eid, birthDate)) {
      const yes = await _confirmEidSave(limit ?? 0);
      if (!yes || !mounted.current) return;
      confirmed = true;
    }

    setSaving(true);
    const body = buildCalfBody(
      {
        calfId,
        eid,
        sex,
        health,
        status,
        birthDate,
        breed,
        damId,
        sireId,
        birthWeight,
        penId,
        notes,
      },
      confirmed,
    );
    try {
      await api.post(_isEdit ? `/calves/${calf.id}` : '/calves', body);
      void calvesProvider.invalidate(queryClient);
      void eidNeededProvider.invalidate(queryClient);
      if (_isEdit) void calfDetailProvider.invalidate(queryClient, calf.id);
      showBriefSnackBar(calfSavedText(calfId, _isEdit, confirmed));
      if (mounted.current) leaveScreen(_isEdit ? `/calves/${calf.id}` : '/calves');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      if (error instanceof ApiException && error.isEidConfirmRequired) {
        const yes = await _confirmEidSave(readThreshold() ?? 0);
        if (yes && mounted.current) await _save(true);
        return;
      }
      showBriefSnackBar(error instanceof ApiException ? error.message : GENERIC_FAILURE_MESSAGE);
    }
  };

  const now = new Date();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: _isEdit ? 'Edit calf' : 'Add calf' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <TextInput
            mode="outlined"
            label="Calf ID / tag *"
            accessibilityLabel="Calf ID / tag"
            testID="calf-id-input"
            value={calfId}
            onChangeText={setCalfId}
            autoCapitalize="characters"
            autoCorrect={false}
            error={errors.calfId !== undefined}
          />
          {errors.calfId ? (
            <HelperText type="error" testID="calf-id-error">
              {errors.calfId}
            </HelperText>
          ) : null}
        </View>
        <View>
          <TextInput
            mode="outlined"
            label="EID"
            accessibilityLabel="EID"
            testID="eid-input"
            placeholder="e.g. 982123456789012"
            value={eid}
            onChangeText={setEid}
            keyboardType="number-pad"
          />
          <HelperText type="info" testID="eid-note">
            {eidNoteText(threshold)}
          </HelperText>
        </View>
        <DateField
          label="Birth date"
          value={birthDate}
          placeholder="Not set"
          onChange={setBirthDate}
          startDate={firstOfJanuary(now, 2)}
          endDate={startOfDay(now)}
          testID="birth-date-field"
        />
        <View style={styles.group}>
          <Text variant="labelLarge">Sex</Text>
          <SegmentedButtons
            value={sex}
            onValueChange={(v) => setSex(v || 'unknown')}
            buttons={SEX_CHOICES.map((c) => ({
              value: c.value,
              label: c.label,
              testID: `sex-${c.value}`,
            }))}
          />
        </View>
        <ChoiceField
          label="Pen"
          value={penId}
          choices={penChoices}
          onChange={setPenId}
          testID="pen-field"
        />
        <ChoiceField
          label="Health status"
          value={health}
          choices={HEALTH_CHOICES}
          onChange={(v) => setHealth(v || 'healthy')}
          testID="health-field"
        />
        {_isEdit ? (
          <ChoiceField
            label="Status"
            value={shownStatusChoice(status)}
            choices={CALF_STATUS_CHOICES}
            onChange={(v: string) => setStatus(v || 'active')}
            testID="status-field"
          />
        ) : null}
        <View>
          <TextInput
            mode="outlined"
            label="Birth weight (kg)"
            accessibilityLabel="Birth weight (kg)"
            testID="birth-weight-input"
            value={birthWeight}
            onChangeText={setBirthWeight}
            keyboardType="decimal-pad"
            error={errors.weight !== undefined}
          />
          {errors.weight ? (
            <HelperText type="error" testID="birth-weight-error">
              {errors.weight}
            </HelperText>
          ) : null}
        </View>
        <TextInput
          mode="outlined"
          label="Breed"
          accessibilityLabel="Breed"
          testID="breed-input"
          value={breed}
          onChangeText={setBreed}
        />
        <View style={styles.pair}>
          <TextInput
            mode="outlined"
            label="Dam ID"
            accessibilityLabel="Dam ID"
            testID="dam-input"
            value={damId}
            onChangeText={setDamId}
            style={styles.half}
          />
          <TextInput
            mode="outlined"
            label="Sire ID"
            accessibilityLabel="Sire ID"
            testID="sire-input"
            value={sireId}
            onChangeText={setSireId}
            style={styles.half}
          />
        </View>
        <TextInput
          mode="outlined"
          label="Notes"
          accessibilityLabel="Notes"
          testID="notes-input"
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
          testID="save-calf"
        >
          {saving ? 'Saving…' : _isEdit ? 'Save changes' : 'Add calf'}
        </AppButton>
      </ScrollView>
      {confirm.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
