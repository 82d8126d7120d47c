import { Stack } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PenWeighList } from '../../models/growth';
import { penWeighProvider } from '../../providers/growth_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatLocalDate } from '../../utils/dates';
import { matchCalves, penWeighSummary, weighedLine } from '../../utils/growth_rules';
import { leaveScreen } from '../../router/leave_screen';
import { AppButton } from '../../widgets/app_button';
import { AppTextInput } from '../../widgets/app_text_input';
import { CachedDataView } from '../../widgets/cached_data_view';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useWeighSession, type WeighTask } from './use_weigh_session';
import { WeighPage } from './weigh_page';
import { WeighSummary } from './weigh_summary';

function WeighSession({
  list,
  task,
  onlyCalves,
}: {
  list: PenWeighList;
  task: WeighTask | null;
  onlyCalves: readonly number[] | null;
}) {
  const theme = useAppTheme();
  // The calves of the weighing are those of the pen when it opened (a task's only, when given).
  const [calves] = useState(() =>
    onlyCalves ? list.calves.filter((c) => onlyCalves.includes(c.id)) : list.calves,
  );
  const { ask, dialog } = useConfirmDialog();
  const s = useWeighSession(calves, ask, task);
  const [search, setSearch] = useState('');
  const found = matchCalves(calves, search).slice(0, 6);
  const today = formatLocalDate(new Date());

  const summary = penWeighSummary(
    calves
      .filter((c) => s.weighed.has(c.id))
      .map((c) => ({
        calfId: c.calfId,
        kg: s.weighed.get(c.id)!,
        ageDays: c.ageDays,
        birthWeight: c.birthWeight,
        lastWeight: c.lastWeight,
        lastWeightDate: c.lastWeightDate,
        targetKg: c.targetWeight,
      })),
    today,
    list.weaningAgeDays,
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" testID="weigh-progress" accessibilityLiveRegion="polite">
          {weighedLine(s.weighed.size, calves.length)}
        </Text>
        {calves.length === 0 ? <Text>No calves in this pen.</Text> : null}
        {s.calf ? (
          <>
            <AppTextInput
              label="Find calf (ID or EID)"
              value={search}
              onChangeText={setSearch}
              autoCapitalize="characters"
              testID="weigh-search"
            />
            {found.map((c) => (
              <AppButton
                key={c.id}
                mode="text"
                onPress={() => {
                  setSearch('');
                  s.goTo(calves.indexOf(c));
                }}
                testID={`weigh-found-${c.id}`}
              >
                {c.eid ? `${c.calfId} · EID ${c.eid}` : c.calfId}
              </AppButton>
            ))}
            {search.trim() !== '' && found.length === 0 ? <Text>No matching calves.</Text> : null}
            <WeighPage
              key={`${s.calf.id}-${s.index}`}
              calf={s.calf}
              typed={s.typed}
              error={s.error}
              saving={s.saving}
              weighedKg={s.weighed.get(s.calf.id)}
              onType={s.setTyped}
              onNext={() => void s.next()}
              onSkip={s.skip}
            />
          </>
        ) : (
          <WeighSummary
            penName={list.penName}
            summary={summary}
            skipped={calves.length - s.weighed.size}
            onWeighSkipped={s.firstSkipped >= 0 ? () => s.goTo(s.firstSkipped) : null}
            onDone={() => leaveScreen('/more/pens')}
          />
        )}
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * Weighs a pen's calves one page at a time ("/more/weigh-pen?pen=ID"); opened from a "Weigh" task
 * ("&event=ID&due=DAY&calves=1,2") it walks that task's calves and marks them done once weighed.
 */
export function WeighPenScreen({
  penId,
  task,
  onlyCalves,
}: {
  penId: number;
  task: WeighTask | null;
  onlyCalves: readonly number[] | null;
}) {
  const query = penWeighProvider.use(penId);
  const [list, setList] = useState<PenWeighList | null>(null);
  const title = list ? `Weigh pen ${list.penName}` : 'Weigh pen';
  return (
    <>
      <Stack.Screen options={{ title }} />
      {list ? (
        <WeighSession list={list} task={task} onlyCalves={onlyCalves} />
      ) : (
        <CachedDataView query={query}>
          {(data, header) => (
            <View style={styles.content}>
              {header}
              <Text variant="titleMedium">{`Pen ${data.penName}: ${data.calves.length} calves`}</Text>
              <AppButton
                mode="contained"
                icon="scale"
                onPress={() => setList(data)}
                testID="weigh-start"
              >
                Start weighing
              </AppButton>
            </View>
          )}
        </CachedDataView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, maxWidth: 720, width: '100%', alignSelf: 'center' },
});
