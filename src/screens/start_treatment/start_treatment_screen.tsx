import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, ProgressBar, Text } from 'react-native-paper';

import type { Protocol } from '../../models/treatment';
import { calvesProvider } from '../../providers/calves_providers';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import {
  drugsProvider,
  protocolsProvider,
  refreshTreatmentSurfaces,
} from '../../providers/treatment_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { firstOfJanuary, formatLocalDate } from '../../utils/dates';
import { failureText } from '../../utils/failure_text';
import { leaveScreen } from '../../router/leave_screen';
import { STANDARD_SNACK_MS, showBriefSnackBar } from '../../widgets/mutation_feedback';
import {
  buildStartBody,
  calvesShown,
  newTreatmentLine,
  startedText,
  type TreatmentLine,
} from '../../utils/start_treatment_form';
import { useIsMounted } from '../../widgets/use_mounted_ref';
import { useWrite } from '../../widgets/use_write';
import { AppButton } from '../../widgets/app_button';
import { DateField } from '../../widgets/date_field';
import { FormSection, useFormFields } from '../../widgets/form_fields';
import { FormPage } from '../../widgets/form_page';
import { CalfPicker } from './calf_picker';
import { ConditionChips } from './condition_chips';
import { LineCard } from './line_card';
import { ProtocolPicker } from './protocol_picker';
import { CachedDataView } from '../../widgets/cached_data_view';
import { fieldIcon } from '../../widgets/field_icons';
import { AppTextInput } from '../../widgets/app_text_input';
import { ProgressCircle } from '../../widgets/progress_circle';
import { countText } from '../../utils/count_text';
import { TREATMENTS_ROUTE } from '../../router/routes';

const LATEST_START_MS = 30 * 24 * 60 * 60 * 1000;

function Heading({ title, note }: { title: string; note?: string }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text variant="titleMedium" style={styles.heading}>
        {title}
      </Text>
      {note ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** Starts a treatment course for one or more calves, from a protocol or a custom drug list. */
export function StartTreatmentScreen({ calf }: { calf: number | null }) {
  const theme = useAppTheme();
  const repository = useProvider(repositoryProvider);
  const isMounted = useIsMounted();
  const protocols = protocolsProvider.use(undefined);
  const drugs = drugsProvider.use(undefined);
  const calves = calvesProvider.use(undefined);

  const [selected, setSelected] = useState<readonly number[]>(calf != null ? [calf] : []);
  const [preselected] = useState<ReadonlySet<number>>(() => new Set(calf != null ? [calf] : []));
  const [search, setSearch] = useState('');
  const [startDate, setStartDate] = useState(() => new Date());
  const [protocolId, setProtocolId] = useState<number | null>(null);
  const [customMode, setCustomMode] = useState(false);
  const { busy: saving, run, isBusy } = useWrite();
  const customSwitchDone = useRef(false);
  const [condition, setCondition] = useState('unknown');
  const [lines, setLines] = useState<readonly TreatmentLine[]>(() => [newTreatmentLine()]);
  const form = useFormFields();
  const searchInput = useRef<{ focus(): void }>(null);

  // A farm without protocols can only start a custom course: switch to it once, after it shows.
  const noProtocols = protocols.data !== undefined && protocols.data.data.length === 0;
  useEffect(() => {
    if (!noProtocols || customMode || customSwitchDone.current) return;
    customSwitchDone.current = true;
    const timer = setTimeout(() => {
      if (isMounted()) setCustomMode(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [noProtocols, customMode, isMounted]);

  const selectedSet = new Set(selected);
  const toggleCalf = useCallback((id: number) => {
    setSelected((current) =>
      current.includes(id) ? current.filter((c) => c !== id) : [...current, id],
    );
  }, []);

  const pickProtocol = (protocol: Protocol) => {
    setProtocolId(protocol.id);
    setCustomMode(false);
    setCondition(protocol.conditionCode ? protocol.conditionCode : 'unknown');
  };

  const save = async () => {
    if (isBusy()) return;
    const built = buildStartBody({
      calfPks: selected,
      startDate: formatLocalDate(startDate),
      conditionCode: condition,
      customMode,
      protocolId,
      lines,
    });
    if (!built.ok) {
      showBriefSnackBar(built.message, undefined, STANDARD_SNACK_MS);
      form.focusField(built.field);
      return;
    }
    await run(() => repository.mutate('/treatments/start', built.body), {
      success: startedText(selected.length),
      fallback: 'Could not start treatment.',
      snackMs: STANDARD_SNACK_MS,
      refresh: refreshTreatmentSurfaces,
      onDone: () => leaveScreen(TREATMENTS_ROUTE),
    });
  };

  const now = new Date();
  const drugList = drugs.data?.data ?? [];

  return (
    <FormPage
      title="Start treatment"
      form={form}
      // The count and the button stay in reach below however long the calf list or a search is.
      footer={
        <>
          <Text variant="bodySmall" testID="selected-count">
            {`${countText(selected.length, 'calf')} selected`}
          </Text>
          <AppButton
            mode="contained"
            icon={
              saving ? () => <ProgressCircle size={16} color={theme.colors.onPrimary} /> : 'play'
            }
            disabled={saving}
            onPress={() => void save()}
            testID="start-save"
          >
            {saving ? 'Starting…' : `Start treatment (${countText(selected.length, 'calf')})`}
          </AppButton>
        </>
      }
    >
      <DateField
        label="Start date"
        value={startDate}
        onChange={setStartDate}
        startDate={firstOfJanuary(now, 1)}
        endDate={new Date(now.getTime() + LATEST_START_MS)}
        testID="start-date"
      />
      <Heading title="Choose a protocol" note="Dose, duration and withdrawal are set for you." />
      <CachedDataView
        query={protocols}
        inline={{ label: 'Loading protocols', testID: 'protocols-loading' }}
        errorText={(error) => `Could not load protocols: ${failureText(error)}`}
      >
        {(list) => (
          <FormSection name="protocol">
            <ProtocolPicker
              protocols={list}
              selectedId={protocolId}
              customMode={customMode}
              onPick={pickProtocol}
              onCustom={() => {
                setCustomMode(true);
                setProtocolId(null);
              }}
            />
          </FormSection>
        )}
      </CachedDataView>
      <Heading
        title="What's wrong?"
        note="Suggested from the protocol — change if wrong. Helps spot patterns later."
      />
      <ConditionChips value={condition} onChange={setCondition} />
      {customMode ? (
        <>
          <Divider />
          <View style={styles.customHeader}>
            <Text variant="titleMedium" style={styles.heading}>
              Custom drugs
            </Text>
            <AppButton
              icon="plus"
              onPress={() => setLines((current) => [...current, newTreatmentLine()])}
              testID="add-drug"
            >
              Add drug
            </AppButton>
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Pick from your drug library to pre-fill dose and withdrawal, or enter a one-off name.
          </Text>
          {drugs.isPending ? <ProgressBar indeterminate /> : null}
          {drugs.isError && drugs.data === undefined ? (
            <Text style={{ color: theme.colors.error }}>
              Drug library unavailable — enter names manually.
            </Text>
          ) : null}
          {lines.map((line, index) => (
            <LineCard
              key={line.key}
              line={line}
              index={index}
              count={lines.length}
              drugs={drugList}
              onChange={(next) =>
                setLines((current) => current.map((l) => (l.key === line.key ? next : l)))
              }
              onRemove={() =>
                setLines((current) =>
                  current.length > 1 ? current.filter((l) => l.key !== line.key) : current,
                )
              }
            />
          ))}
        </>
      ) : null}
      <Divider />
      <Text variant="titleMedium" style={styles.heading}>
        Select calves
      </Text>
      <FormSection name="calves" focus={() => searchInput.current?.focus()}>
        <AppTextInput
          ref={searchInput as never}
          mode="outlined"
          placeholder="Search calves…"
          accessibilityLabel="Search calves"
          left={fieldIcon('magnify')}
          onChangeText={(value) => setSearch(value.toLowerCase())}
          testID="calf-search"
        />
      </FormSection>
      <CachedDataView
        query={calves}
        inline={{}}
        errorText={(error) => `Could not load calves: ${failureText(error)}`}
      >
        {(list) => (
          <CalfPicker
            calves={calvesShown(list, search, preselected)}
            selected={selectedSet}
            onToggle={toggleCalf}
          />
        )}
      </CachedDataView>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: fontFamilies.semiBold },
  customHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
