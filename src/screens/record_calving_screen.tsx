import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { bootstrapProvider } from '../providers/bootstrap_provider';
import { afterCalving } from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { useEidThresholdReader } from '../providers/eid_threshold';
import { usePenChoices } from '../providers/pens_providers';
import { calvingWeightError, validateCalfId } from '../utils/calf_form';
import {
  BIRTH_TYPES,
  CALVING_DIFFICULTIES,
  bornAtError,
  buildCalvingBody,
  type CalvingDraft,
} from '../utils/calving_form';
import { atTime } from '../utils/dates';
import { leaveScreen } from '../router/leave_screen';
import {
  BirthDateField,
  CalfFields,
  useCalfFieldValues,
  type CalfFieldTestIDs,
} from '../widgets/calf_fields';
import { ChoiceField } from '../widgets/choice_field';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { useFormFields } from '../widgets/form_fields';
import { FormPage } from '../widgets/form_page';
import { SaveButton } from '../widgets/save_button';
import { TimeField, type HourMinute } from '../widgets/time_field';
import { SwitchRow } from '../widgets/switch_row';
import { useWrite } from '../widgets/use_write';
import { spacing } from '../theme/tokens';

const TEST_IDS: CalfFieldTestIDs = {
  calfId: 'calving-calf-id',
  calfIdError: 'calving-calf-id-error',
  birthWeightError: 'calving-weight-error',
  eid: 'calving-eid',
  sexPrefix: 'calving-sex',
  birthWeight: 'calving-weight',
  breed: 'calving-breed',
  dam: 'calving-dam',
  sire: 'calving-sire',
  notes: 'calving-notes',
};

export const RECORD_WITHOUT_EID_TEXT =
  'Compliance mode requires an EID for all calves.\n\nYou can still record the calving — the calf will appear on the EID task list until the electronic tag is recorded.';

/** The full calving record, optionally started from the quick sheet's draft. */
export function RecordCalvingScreen({ draft }: { draft: CalvingDraft | null }) {
  const repository = useProvider(repositoryProvider);
  const confirm = useConfirmDialog();
  const readThreshold = useEidThresholdReader();
  const penChoices = usePenChoices();
  // Watched so that the farm's settings are loaded by the time the calving is saved.
  bootstrapProvider.use(undefined);

  const form = useFormFields();

  const [start] = useState(() => draft?.bornAt ?? new Date());
  const [fields, changeFields] = useCalfFieldValues(() => ({
    calfId: draft?.calfId ?? '',
    eid: '',
    sex: draft?.sex ?? 'female',
    birthWeight: '',
    breed: '',
    damId: draft?.damId ?? '',
    sireId: '',
    notes: '',
  }));
  const { calfId, eid, sex, birthWeight, breed, damId, sireId, notes } = fields;
  const [birthDate, setBirthDate] = useState(() => startOfDay(start));
  const [bornTime, setBornTime] = useState<HourMinute>({
    hours: start.getHours(),
    minutes: start.getMinutes(),
  });
  const [birthType, setBirthType] = useState('single');
  const [difficulty, setDifficulty] = useState('unassisted');
  const [penId, setPenId] = useState<number | null>(draft?.penId ?? null);
  const [navelDipped, setNavelDipped] = useState(true);
  const { busy: saving, run, isMounted } = useWrite();
  const [errors, setErrors] = useState<{
    calfId?: string | null;
    birthWeight?: string | null;
    bornAt?: string | null;
  }>({});

  const _save = async () => {
    const bornAt = atTime(birthDate, bornTime.hours, bornTime.minutes);
    const checked = {
      calfId: validateCalfId(calfId, null),
      birthWeight: calvingWeightError(birthWeight),
      bornAt: bornAtError(bornAt),
    };
    setErrors(checked);
    if (checked.calfId || checked.birthWeight || checked.bornAt) {
      form.focusFirstInvalid();
      return;
    }

    let confirmed = false;
    const threshold = readThreshold();
    if (threshold === 0 && eid.trim() === '') {
      const yes = await confirm.ask({
        title: 'Record without EID?',
        text: RECORD_WITHOUT_EID_TEXT,
        yesLabel: 'Yes, record calving',
      });
      if (!yes || !isMounted()) return;
      confirmed = true;
    }

    const body = buildCalvingBody({
      bornAt,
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
    await run(() => repository.mutate('/calves/calving', body), {
      success: `Calf ${calfId.trim()} recorded.`,
      refresh: afterCalving,
      onDone: () => leaveScreen('/calves'),
    });
  };

  return (
    <FormPage title={'Record calving'} overlay={confirm.dialog} form={form}>
      <CalfFields
        values={fields}
        onChange={changeFields}
        errors={errors}
        eidNote="Electronic tag from your RFID reader. Optional."
        testIDs={TEST_IDS}
        birthDate={
          <View style={styles.pair}>
            <BirthDateField value={birthDate} onChange={setBirthDate} testID="calving-birth-date" />
            <TimeField
              label="Born at"
              value={bornTime}
              onChange={setBornTime}
              error={errors.bornAt}
              testID="calving-born-time"
            />
          </View>
        }
      >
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
        <SwitchRow
          title="Navel dipped"
          value={navelDipped}
          onValueChange={setNavelDipped}
          testID="calving-navel"
        />
        <ChoiceField
          label="Pen"
          value={penId}
          choices={penChoices}
          onChange={setPenId}
          testID="calving-pen"
        />
      </CalfFields>
      <SaveButton
        saving={saving}
        label="Record calving"
        onPress={() => void _save()}
        testID="calving-save"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  // Side by side at their own heights: a message under one box does not stretch the other.
  pair: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
});
