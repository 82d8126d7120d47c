import { router, type Href } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GENERIC_FAILURE_MESSAGE } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import type { MutationResult } from '../../data/cached_result';
import { feedingFlagLabel, type CalfFlag } from '../../models/calf';
import type { FeedCalf } from '../../models/feeding';
import type { Protocol } from '../../models/treatment';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { afterFeedingWrite } from '../../providers/feeding_providers';
import { refreshTreatmentSurfaces } from '../../providers/treatment_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatLocalDate } from '../../utils/dates';
import {
  QUICK_FLAG_REASONS,
  buildDoseRequests,
  canMarkHealthy,
  handoverNoteBody,
  intakeBody,
  raiseFlagBody,
  resolveFlagBody,
} from '../../utils/feeding_rules';
import { formatLitresOneDecimal } from '../../utils/milk_format';
import { useWrite } from '../use_write';
import { AppButton } from '../app_button';
import { BottomSheet } from '../bottom_sheet';
import { useConfirmDialog } from '../confirm_dialog';
import { useIntakeDialog, type IntakeAnswer } from './intake_dialog';
import { useNotePrompt } from './note_prompt';
import { useFeedingSheetStore } from './sheet_store';
import { DoseAction, TreatmentLine, protocolStartedMessage } from './treatment_block';
import { AppChip } from '../app_chip';
import { FlagCard } from './flag_card';
import { ProtocolButtons } from './protocol_buttons';
import { AppIconButton } from '../app_icon_button';
import { ProgressCircle } from '../progress_circle';
import { AppTooltip } from '../app_tooltip';
import { feedingCalfWeightRoute } from '../../router/routes';
import { spacing } from '../../theme/tokens';

/** Today's local date, "YYYY-MM-DD": the day of a write made now. */
function _today(): string {
  return formatLocalDate(new Date());
}

type Reloads = 'run' | 'treatments';

function FeedingCalfSheetContent({
  calf,
  shift,
  close,
}: {
  calf: FeedCalf;
  shift: string;
  close: () => void;
}) {
  const theme = useAppTheme();
  const repository = useProvider(repositoryProvider);
  const { busy, run, isBusy, isMounted } = useWrite();
  const intake = useIntakeDialog();
  const notes = useNotePrompt();
  const confirm = useConfirmDialog();
  // What was typed for a write that failed, offered again when the same dialog reopens.
  const drafts = useRef(new Map<string, string>());
  const intakeDraft = useRef<IntakeAnswer | undefined>(undefined);

  /**
   * One action at a time: the write, the reloads, the snack bar, and the sheet closes. Answers
   * whether the write was made (sent or queued).
   */
  const runAction = useCallback(
    async (
      write: () => Promise<MutationResult>,
      message: string,
      {
        reloads = 'run',
        fallback = GENERIC_FAILURE_MESSAGE,
      }: { reloads?: Reloads; fallback?: string } = {},
    ): Promise<boolean> => {
      const outcome = await run(write, {
        success: message,
        fallback,
        // A flag, a note on it or "Mark healthy" changes the calf's health case too.
        refresh: reloads === 'treatments' ? refreshTreatmentSurfaces : afterFeedingWrite,
        onDone: () => close(),
      });
      return outcome.done;
    },
    [close, run],
  );

  const post = useCallback(
    (path: string, body: JsonObject) => () => repository.mutate(path, body),
    [repository],
  );

  const logIntake = async () => {
    if (isBusy()) return;
    const answer = await intake.ask(calf.volume, intakeDraft.current);
    if (!answer || !isMounted()) return;
    const message =
      calf.volume > answer.actual ? 'Intake logged — watch flag raised.' : 'Intake logged.';
    const made = await runAction(
      post('/feeding/intake', intakeBody(calf, answer.actual, answer.note, shift, _today())),
      message,
    );
    intakeDraft.current = made ? undefined : answer;
  };

  /** The note prompt, starting with what was typed for the same write when it failed. */
  const promptNote = (draftKey: string, p: { title: string; hint: string; required: boolean }) =>
    notes.prompt({ ...p, initial: drafts.current.get(draftKey) });

  const keepDraft = (draftKey: string, note: string, made: boolean) => {
    if (made || note === '') drafts.current.delete(draftKey);
    else drafts.current.set(draftKey, note);
  };

  const raiseFlag = (flagType: string, note: string | null) =>
    runAction(
      post('/feeding/flag', raiseFlagBody(calf, flagType, note, shift)),
      `${feedingFlagLabel(flagType)} flag raised.`,
    );

  const raiseOther = async (flagType: string) => {
    if (isBusy()) return;
    const draftKey = `raise:${flagType}`;
    const note = await promptNote(draftKey, {
      title: `Raise ${feedingFlagLabel(flagType)}`,
      hint: 'Optional note…',
      required: false,
    });
    if (note === null || !isMounted()) return;
    keepDraft(draftKey, note, await raiseFlag(flagType, note));
  };

  const addNote = async (flag: CalfFlag) => {
    if (isBusy()) return;
    const draftKey = `note:${flag.flagType}`;
    const note = await promptNote(draftKey, {
      title: 'Add handover note',
      hint: 'Note for the next shift…',
      required: true,
    });
    if (!note || !isMounted()) return;
    const made = await runAction(
      post('/feeding/flag/note', handoverNoteBody(calf, flag.flagType, note, shift)),
      'Note added.',
    );
    keepDraft(draftKey, note, made);
  };

  const resolve = async (flag: CalfFlag) => {
    if (isBusy()) return;
    const draftKey = `resolve:${flag.flagType}`;
    const note = await promptNote(draftKey, {
      title: `Resolve ${feedingFlagLabel(flag.flagType)}`,
      hint: 'Optional closing note…',
      required: false,
    });
    if (note === null || !isMounted()) return;
    const made = await runAction(
      post('/feeding/flag/resolve', resolveFlagBody(calf, flag.flagType, note)),
      'Flag resolved.',
    );
    keepDraft(draftKey, note, made);
  };

  const recordDose = async () => {
    const requests = buildDoseRequests(calf, _today());
    if (isBusy() || requests.length === 0) return;
    await runAction(
      async () => {
        let queued = false;
        // One after another: each dose is sent (or queued) before the next.
        for (const request of requests) {
          if ((await repository.mutate(request.path, request.body)) === 'queued') queued = true;
        }
        return queued ? 'queued' : 'sent';
      },
      'Dose recorded.',
      { reloads: 'treatments', fallback: 'Could not record dose.' },
    );
  };

  const startProtocol = (protocol: Protocol) => {
    if (isBusy()) return;
    void runAction(
      post('/treatments/start', {
        calf_pks: [calf.id],
        protocol_id: protocol.id,
        start_date: _today(),
        record_first_dose: true,
      }),
      protocolStartedMessage(protocol),
      { reloads: 'treatments', fallback: 'Could not start treatment.' },
    );
  };

  const markHealthy = async () => {
    if (isBusy()) return;
    const yes = await confirm.ask({
      title: `Mark ${calf.calfId} healthy?`,
      text: 'This clears any flags and closes the health concern.',
      yesLabel: 'Mark healthy',
    });
    if (!yes || !isMounted()) return;
    await runAction(
      post('/health/recheck/healthy', { calf_pk: calf.id }),
      `${calf.calfId} marked healthy.`,
    );
  };

  const leaveTo = (href: Href) => {
    close();
    setTimeout(() => router.push(href), 0);
  };

  const hasTreatments = calf.treatments.length > 0;
  return (
    <View style={styles.content} testID="feeding-calf-sheet">
      <View style={styles.header}>
        <Text variant="headlineSmall" style={[styles.bold, styles.grow]} testID="sheet-calf-id">
          {calf.calfId}
        </Text>
        {calf.weaning ? <AppChip compact>Weaning</AppChip> : null}
        <AppTooltip title="Open passport">
          <AppIconButton
            icon="card-account-details-outline"
            accessibilityLabel="Open passport"
            testID="sheet-open-passport"
            onPress={() => leaveTo(`/calves/${calf.id}`)}
          />
        </AppTooltip>
      </View>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${calf.ageDays} d · ${formatLitresOneDecimal(calf.volume)} L planned`}
      </Text>
      {calf.recheck != null ? (
        <View
          style={[styles.recheck, { backgroundColor: theme.colors.errorContainer }]}
          testID="sheet-recheck"
        >
          <Text style={{ color: theme.colors.onErrorContainer }}>
            {`Recheck due — ${calf.recheck}`}
          </Text>
        </View>
      ) : null}
      {hasTreatments ? (
        <View style={styles.section} testID="sheet-treatments">
          <Text variant="titleSmall" style={styles.semiBold}>
            Treatment
          </Text>
          {calf.treatments.map((t, i) => (
            <TreatmentLine key={i} treatment={t} />
          ))}
          <DoseAction calf={calf} busy={busy} onRecord={() => void recordDose()} />
        </View>
      ) : null}
      {calf.flags.length > 0 ? (
        <View style={styles.section}>
          <Text variant="titleSmall" style={styles.semiBold}>
            Open flags
          </Text>
          {calf.flags.map((flag, i) => (
            <FlagCard
              key={`${flag.flagType}-${i}`}
              flag={flag}
              busy={busy}
              onNote={() => void addNote(flag)}
              onResolve={() => void resolve(flag)}
            />
          ))}
        </View>
      ) : null}
      {canMarkHealthy(calf) ? (
        <AppButton
          mode="contained-tonal"
          icon="heart-pulse"
          disabled={busy}
          onPress={() => void markHealthy()}
          testID="sheet-mark-healthy"
        >
          Mark healthy
        </AppButton>
      ) : null}
      <View style={styles.section}>
        <Text variant="titleSmall" style={styles.semiBold}>
          Raise flag
        </Text>
        {QUICK_FLAG_REASONS.map(({ type, reasons }) => (
          <View key={type} style={styles.flagGroup}>
            <Text variant="labelLarge">{feedingFlagLabel(type)}</Text>
            <View style={styles.chips}>
              {reasons.map((reason) => (
                <AppChip
                  key={reason}
                  disabled={busy}
                  onPress={() => void raiseFlag(type, reason)}
                  testID={`raise-${type}-${reason}`}
                >
                  {reason}
                </AppChip>
              ))}
              <AppChip
                disabled={busy}
                onPress={() => void raiseOther(type)}
                testID={`raise-${type}-other`}
              >
                Other…
              </AppChip>
            </View>
          </View>
        ))}
      </View>
      <AppButton
        mode="contained"
        icon="water"
        disabled={busy}
        onPress={() => void logIntake()}
        testID="sheet-log-intake"
      >
        Log milk intake
      </AppButton>
      <AppButton
        mode="outlined"
        icon="scale"
        disabled={busy}
        onPress={() => leaveTo(feedingCalfWeightRoute(calf.id))}
        testID="sheet-record-weight"
      >
        Record weight
      </AppButton>
      {!hasTreatments ? (
        <View style={styles.section}>
          <Text variant="titleSmall" style={styles.semiBold}>
            Start treatment
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Pick a protocol — the first dose is logged now.
          </Text>
          <ProtocolButtons busy={busy} onStart={startProtocol} />
        </View>
      ) : null}
      <AppButton
        mode="outlined"
        icon="tune"
        disabled={busy}
        onPress={() => leaveTo(`/more/treatments/start?calf=${calf.id}`)}
        testID="sheet-more-treatment"
      >
        {hasTreatments ? 'Start another treatment' : 'Custom / more options'}
      </AppButton>
      {busy ? <ProgressCircle style={styles.busy} testID="sheet-busy" /> : null}
      {intake.dialog}
      {notes.dialog}
      {confirm.dialog}
    </View>
  );
}

/** Draws the feeding calf sheet opened by `showFeedingCalfSheet`. */
export function FeedingCalfSheetHost() {
  const shown = useFeedingSheetStore((s) => s.shown);
  const hide = useFeedingSheetStore((s) => s.hide);
  return (
    <BottomSheet visible={shown !== null} onDismiss={hide} testID="feeding-sheet">
      {shown ? (
        <FeedingCalfSheetContent
          key={shown.calf.id}
          calf={shown.calf}
          shift={shown.shift}
          close={hide}
        />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  recheck: { borderRadius: 8, padding: spacing.md },
  section: { gap: 6 },
  flagGroup: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  busy: { alignSelf: 'center', marginTop: spacing.xs },
});
