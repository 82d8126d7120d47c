import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { afterCalving } from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { pensProvider } from '../providers/pens_providers';
import { pushWithExtra } from '../router/route_extras';
import { returnToTabFrom } from '../router/return_to_tab';
import { radii, MAX_TEXT_SCALE, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import {
  BORN_IN_FUTURE,
  buildCalvingBody,
  formatCalvingDate,
  formatCalvingTime,
  makeCalvingDraft,
} from '../utils/calving_form';
import { atTime, clampDate } from '../utils/dates';
import { useWrite } from './use_write';
import { AppButton } from './app_button';
import { BottomSheet, useSheetControl } from './bottom_sheet';
import { DatePickerDialog } from './date_field';
import { useFieldMessage } from './form_fields';
import { TimePickerDialog } from './time_field';
import { ChoiceChip, ChoiceChipRow, SegmentedChoice } from './choice_chips';
import { AppTextInput } from './app_text_input';
import { ProgressCircle } from './progress_circle';

export const RECORD_CALVING_PATH = '/calves/record-calving';

const SEX_SEGMENTS = [
  { value: 'female', label: 'Heifer' },
  { value: 'male', label: 'Bull' },
  { value: 'unknown', label: '?' },
];

function QuickCalvingContent({
  close,
  returnTo,
}: {
  close: (after?: () => void) => void;
  returnTo?: string;
}) {
  const theme = useAppTheme();
  const repository = useProvider(repositoryProvider);
  const pens = pensProvider.use(undefined);
  const { busy, run } = useWrite();
  const [tempId, setTempId] = useState('');
  const [dam, setDam] = useState('');
  const [sex, setSex] = useState('female');
  const [penId, setPenId] = useState<number | null>(null);
  const [bornAt, setBornAt] = useState(() => new Date());
  const [picking, setPicking] = useState<'none' | 'date' | 'time'>('none');
  const [pickedDay, setPickedDay] = useState<Date | null>(null);
  // A refusal is told once, inside the sheet above "Record calving", where the worker looks; a
  // snack bar over the sheet would cover its buttons and say it a second time.
  const [message, setMessage] = useState<string | null>(null);
  /** The message is about the temporary ID: the field is described by it and refused. */
  const [idRefused, setIdRefused] = useState(false);
  const idInput = useRef<{ focus(): void }>(null);
  const idError = idRefused ? message : null;
  const idTie = useFieldMessage(idError);
  const tell = (text: string) => {
    setMessage(text);
    setIdRefused(false);
  };

  const penList = pens.isError ? [] : (pens.data?.data ?? []);

  const _save = async () => {
    const calfId = tempId.trim();
    if (calfId === '') {
      tell('Enter a temporary ID / neck band.');
      setIdRefused(true);
      idInput.current?.focus();
      return;
    }
    if (busy) return;
    setMessage(null);
    const body = buildCalvingBody({ bornAt, calfId, damId: dam, penId, sex });
    await run(() => repository.mutate('/calves/calving', body), {
      success: `Calf ${calfId} recorded.`,
      fallback: 'Could not save calving.',
      refresh: afterCalving,
      onDone: () => close(),
      onFailure: tell,
    });
  };

  const _openFullForm = () => {
    const draft = makeCalvingDraft({ calfId: tempId, sex, penId, bornAt, damId: dam });
    close(() => {
      // The full form lives in the Calves tab; saved or left, it goes back to where it was opened.
      if (returnTo) returnToTabFrom(RECORD_CALVING_PATH, returnTo);
      pushWithExtra(RECORD_CALVING_PATH, draft);
    });
  };

  const now = new Date();
  const earliest = subDays(now, 730);

  return (
    <>
      <Text variant="titleLarge">Quick calving</Text>
      <AppTextInput
        ref={idInput as never}
        {...idTie.field}
        error={idError !== null}
        mode="outlined"
        label="Temporary ID / neck band *"
        accessibilityLabel="Temporary ID / neck band"
        testID="quick-calving-id"
        value={tempId}
        onChangeText={setTempId}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void _save()}
      />
      <Text variant="labelLarge">Sex</Text>
      <SegmentedChoice
        label="Sex"
        value={sex}
        onChange={setSex}
        segments={SEX_SEGMENTS.map((s) => ({
          value: s.value,
          label: s.label,
          testID: `quick-calving-sex-${s.value}`,
          accessibilityLabel: s.label === '?' ? 'Unknown' : s.label,
        }))}
      />
      <AppTextInput
        mode="outlined"
        label="Dam (cow) ID"
        accessibilityLabel="Dam (cow) ID"
        testID="quick-calving-dam"
        placeholder="e.g. 4821"
        value={dam}
        onChangeText={setDam}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void _save()}
      />
      <Text variant="labelLarge">Pen</Text>
      <ChoiceChipRow label="Pen">
        <ChoiceChip
          label="No pen"
          selected={penId === null}
          onPress={() => setPenId(null)}
          testID="quick-calving-pen-none"
        />
        {penList.map((pen) => (
          <ChoiceChip
            key={pen.id}
            label={`Pen ${pen.name}`}
            selected={penId === pen.id}
            onPress={() => setPenId(pen.id)}
            testID={`quick-calving-pen-${pen.id}`}
          />
        ))}
      </ChoiceChipRow>
      <View style={[styles.born, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View style={styles.bornText}>
          <Text variant="labelMedium">Born</Text>
          <Text variant="titleMedium" testID="quick-calving-born">
            {`${formatCalvingDate(bornAt)} ${formatCalvingTime(bornAt)}`}
          </Text>
        </View>
        <AppButton onPress={() => setBornAt(new Date())} testID="quick-calving-now">
          Now
        </AppButton>
        <AppButton onPress={() => setPicking('date')} testID="quick-calving-adjust">
          Adjust
        </AppButton>
      </View>
      {/* One live region, there before its words change, so each refusal is read out. */}
      <View accessibilityLiveRegion="polite" testID="quick-calving-status">
        {message ? (
          <HelperText
            maxFontSizeMultiplier={MAX_TEXT_SCALE}
            type="error"
            testID="quick-calving-message"
            {...idTie.message}
          >
            {message}
          </HelperText>
        ) : null}
      </View>
      <AppButton
        mode="contained"
        onPress={() => void _save()}
        disabled={busy}
        testID="quick-calving-save"
        icon={busy ? () => <ProgressCircle size={16} color={theme.colors.onPrimary} /> : undefined}
      >
        Record calving
      </AppButton>
      <AppButton onPress={_openFullForm} testID="quick-calving-more">
        More details
      </AppButton>
      <DatePickerDialog
        visible={picking === 'date'}
        label="Born"
        value={clampDate(startOfDay(bornAt), startOfDay(earliest), startOfDay(now))}
        validRange={{ startDate: startOfDay(earliest), endDate: startOfDay(now) }}
        onDismiss={() => setPicking('none')}
        onConfirm={({ date }) => {
          setPickedDay(date);
          setPicking('time');
        }}
      />
      <TimePickerDialog
        visible={picking === 'time'}
        value={{ hours: bornAt.getHours(), minutes: bornAt.getMinutes() }}
        onDismiss={() => setPicking('none')}
        onConfirm={({ hours, minutes }) => {
          setPicking('none');
          if (!pickedDay) return;
          const picked = atTime(pickedDay, hours, minutes);
          if (picked.getTime() > Date.now()) {
            tell(BORN_IN_FUTURE);
            return;
          }
          setMessage(null);
          setBornAt(picked);
        }}
      />
    </>
  );
}

/**
 * The one-tap calving record over another screen. The caller renders `sheet` and calls
 * `showQuickCalvingSheet`; the birth moment is the moment the sheet opened. `returnTo` names the
 * caller's tab ("home", "feeding") when that is not the Calves tab: the full form opened by
 * "More details" then goes back to it.
 */
export function useQuickCalvingSheet({ returnTo }: { returnTo?: string } = {}) {
  const control = useSheetControl();
  const sheet = (
    <BottomSheet
      visible={control.visible}
      onDismiss={() => control.close()}
      testID="quick-calving-sheet"
    >
      {control.visible ? <QuickCalvingContent close={control.close} returnTo={returnTo} /> : null}
    </BottomSheet>
  );
  return { showQuickCalvingSheet: control.open, sheet };
}

const styles = StyleSheet.create({
  born: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
  },
  bornText: { flex: 1 },
});
