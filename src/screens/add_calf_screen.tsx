import { useState } from 'react';

import { ApiException } from '../api/api_exception';
import type { CalfDetail } from '../models/calf';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { afterCalfSaved } from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { apiClientProvider } from '../providers/core_providers';
import { useEidThresholdReader } from '../providers/eid_threshold';
import { usePenChoices } from '../providers/pens_providers';
import {
  CALF_STATUS_CHOICES,
  needsEidConfirm,
  validateWeight,
  buildCalfBody,
  calfSavedText,
  confirmEidSaveText,
  eidNoteText,
  shownStatusChoice,
  validateCalfId,
} from '../utils/calf_form';
import { parseLocalDate } from '../utils/dates';
import { HEALTH_STATUSES } from '../utils/health_status';
import { leaveScreen } from '../router/leave_screen';
import { formatExactDecimal } from '../utils/milk_format';
import { showBriefSnackBar } from '../widgets/mutation_feedback';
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
import { useWrite } from '../widgets/use_write';
import { calfRoute } from '../router/routes';

const TEST_IDS: CalfFieldTestIDs = {
  calfId: 'calf-id-input',
  calfIdError: 'calf-id-error',
  eid: 'eid-input',
  eidNote: 'eid-note',
  sexPrefix: 'sex',
  birthWeight: 'birth-weight-input',
  birthWeightError: 'birth-weight-error',
  breed: 'breed-input',
  dam: 'dam-input',
  sire: 'sire-input',
  notes: 'notes-input',
};

const HEALTH_CHOICES = HEALTH_STATUSES.map((s) => ({ value: s.code as string, label: s.label }));

/** Registers a calf already on the farm, or edits one when opened with its record. */
export function AddCalfScreen({ calf }: { calf: CalfDetail | null }) {
  const api = useProvider(apiClientProvider);
  const confirm = useConfirmDialog();
  const readThreshold = useEidThresholdReader();
  const bootstrap = bootstrapProvider.use(undefined);
  const penChoices = usePenChoices();
  const _isEdit = calf !== null;

  const form = useFormFields();

  const [fields, changeFields] = useCalfFieldValues(() => ({
    calfId: calf?.calfId ?? '',
    eid: calf?.eid ?? '',
    sex: calf?.sex ?? 'unknown',
    birthWeight: calf?.birthWeight != null ? formatExactDecimal(calf.birthWeight) : '',
    breed: calf?.breed ?? '',
    damId: calf?.damId ?? '',
    sireId: calf?.sireId ?? '',
    notes: calf?.notes ?? '',
  }));
  const { calfId, eid, sex, birthWeight, breed, damId, sireId, notes } = fields;
  const [health, setHealth] = useState(calf?.healthStatus ?? 'healthy');
  const [status, setStatus] = useState(calf?.status ?? 'active');
  const [penId, setPenId] = useState<number | null>(calf?.penId ?? null);
  const [birthDate, setBirthDate] = useState<Date | null>(() =>
    calf?.birthDate ? parseLocalDate(calf.birthDate) : null,
  );
  const { busy: saving, run, isMounted } = useWrite();
  const [errors, setErrors] = useState<{ calfId?: string; birthWeight?: string }>({});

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
    const weightError = validateWeight(birthWeight);
    setErrors({ calfId: calfIdError ?? undefined, birthWeight: weightError ?? undefined });
    if (calfIdError || weightError) {
      form.focusFirstInvalid();
      return;
    }

    const limit = readThreshold();
    if (!confirmed && needsEidConfirm(limit, eid, birthDate)) {
      const yes = await _confirmEidSave(limit ?? 0);
      if (!yes || !isMounted()) return;
      confirmed = true;
    }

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
    let eidRefused = false;
    await run(() => api.post(_isEdit ? `/calves/${calf.id}` : '/calves', body), {
      success: calfSavedText(calfId, _isEdit, confirmed),
      refresh: (client) => afterCalfSaved(client, _isEdit ? calf.id : undefined),
      onDone: () => leaveScreen(_isEdit ? calfRoute(calf.id) : '/calves'),
      onFailure: (message, error) => {
        if (error instanceof ApiException && error.isEidConfirmRequired) eidRefused = true;
        else showBriefSnackBar(message);
      },
    });
    if (!eidRefused) return;
    // The service wants the missing tag confirmed: asked, then saved again with the confirmation.
    const yes = await _confirmEidSave(readThreshold() ?? 0);
    if (yes && isMounted()) await _save(true);
  };

  return (
    <FormPage title={_isEdit ? 'Edit calf' : 'Add calf'} overlay={confirm.dialog} form={form}>
      <CalfFields
        values={fields}
        onChange={changeFields}
        errors={errors}
        eidNote={eidNoteText(threshold)}
        testIDs={TEST_IDS}
        birthDate={
          <BirthDateField
            value={birthDate}
            placeholder="Not set"
            onChange={setBirthDate}
            testID="birth-date-field"
          />
        }
      >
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
      </CalfFields>
      <SaveButton
        saving={saving}
        label={_isEdit ? 'Save changes' : 'Add calf'}
        onPress={() => void _save()}
        testID="save-calf"
      />
    </FormPage>
  );
}
