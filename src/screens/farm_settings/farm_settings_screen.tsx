import { useState } from 'react';
import { Text } from 'react-native-paper';

import type { Bootstrap } from '../../models/bootstrap';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { useProvider } from '../../providers/container_context';
import { apiClientProvider } from '../../providers/core_providers';
import { afterFarmSettings } from '../../providers/growth_providers';
import {
  farmSettingsBody,
  farmSettingsDraft,
  farmSettingsErrors,
  type FarmSettingsDraft,
  type FarmSettingsErrors,
  type TargetRule,
} from '../../utils/farm_settings_form';
import { useWrite } from '../../widgets/use_write';
import { CachedDataView } from '../../widgets/cached_data_view';
import { CheckedInput } from '../../widgets/calf_fields';
import { SegmentedChoice } from '../../widgets/choice_chips';
import { FormPage } from '../../widgets/form_page';
import { textBinder, useFormFields } from '../../widgets/form_fields';
import { SaveButton } from '../../widgets/save_button';

const TARGET_RULES = [
  { value: 'birth' as const, label: 'Twice birth weight', testID: 'target-birth' },
  { value: 'farm' as const, label: 'One figure', testID: 'target-farm' },
];

function SettingsForm({ bootstrap }: { bootstrap: Bootstrap }) {
  const api = useProvider(apiClientProvider);
  const form = useFormFields();
  const { busy, run } = useWrite();
  const [draft, setDraft] = useState<FarmSettingsDraft>(() => farmSettingsDraft(bootstrap.farm));
  const [errors, setErrors] = useState<FarmSettingsErrors>({});
  const set = (change: Partial<FarmSettingsDraft>) => setDraft((d) => ({ ...d, ...change }));
  const bind = textBinder(draft, set);

  const _save = async () => {
    if (busy) return;
    const found = farmSettingsErrors(draft);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      form.focusFirstInvalid();
      return;
    }
    await run(() => api.post('/farm/settings', farmSettingsBody(draft)), {
      success: 'Farm settings saved.',
      refresh: afterFarmSettings,
    });
  };

  return (
    <FormPage title="Farm settings" form={form}>
      <CheckedInput
        label="Farm name *"
        {...bind('name')}
        error={errors.name}
        testID="settings-name"
      />
      <CheckedInput
        label="Electronic tag needed from (days)"
        {...bind('tagDays')}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="No rule"
        error={errors.tagDays}
        testID="settings-tag-days"
      />
      <CheckedInput
        label="Weaning age (days)"
        {...bind('weaningDays')}
        keyboardType="number-pad"
        inputMode="numeric"
        error={errors.weaningDays}
        testID="settings-weaning-days"
      />
      <Text variant="titleSmall">Target weaning weight</Text>
      <SegmentedChoice<TargetRule>
        label="Target weaning weight"
        value={draft.targetRule}
        segments={TARGET_RULES}
        onChange={(targetRule) => set({ targetRule })}
      />
      {draft.targetRule === 'birth' ? (
        <Text variant="bodyMedium" testID="settings-target-note">
          Each calf&apos;s target is twice its birth weight; 80 kg when the birth weight is not
          known.
        </Text>
      ) : (
        <CheckedInput
          label="Target for every calf (kg)"
          {...bind('targetKg')}
          keyboardType="decimal-pad"
          inputMode="decimal"
          error={errors.targetKg}
          testID="settings-target-kg"
        />
      )}
      <SaveButton
        saving={busy}
        label="Save settings"
        onPress={() => void _save()}
        testID="settings-save"
      />
    </FormPage>
  );
}

/** The farm's settings for admins: its name, the tag rule, the weaning age and target weight. */
export function FarmSettingsScreen() {
  const query = bootstrapProvider.use();
  return (
    <CachedDataView query={query}>
      {(bootstrap) =>
        bootstrap.user.isAdmin ? (
          <SettingsForm bootstrap={bootstrap} />
        ) : (
          <FormPage title="Farm settings">
            <Text>Only a farm admin can change the farm settings.</Text>
          </FormPage>
        )
      }
    </CachedDataView>
  );
}
