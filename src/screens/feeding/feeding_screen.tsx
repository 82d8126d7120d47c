import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useFeedingFocusMode } from '../../providers/feeding_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { FeedingCalfSheetHost } from '../../widgets/feeding_calf_sheet/feeding_calf_sheet';
import { useQuickCalfSearchSheet } from '../../widgets/quick_calf_search_sheet';
import { useQuickCalvingSheet } from '../../widgets/quick_calving_sheet';
import { SyncStatusChips } from '../../widgets/sync_status_chips';
import { FeedingFocusView } from './focus_view';
import { FeedingRunList } from './run_list';
import { AppIconButton } from '../../widgets/app_icon_button';
import { AppMenuItem } from '../../widgets/app_menu_item';
import { AppTooltip } from '../../widgets/app_tooltip';

function QuickActions({ onCalving, onFind }: { onCalving: () => void; onFind: () => void }) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <AppTooltip title="Quick actions">
      <AppIconButton
        icon="plus"
        accessibilityLabel="Quick actions"
        testID="feeding-quick-actions"
        onPress={() => setOpen(true)}
      />
    </AppTooltip>
  );
  // Mounted only while open: a closed menu on the web moves the focus to its anchor at mount.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <AppMenuItem
        leadingIcon="plus-circle"
        title="Record calving"
        testID="quick-action-calving"
        onPress={() => {
          setOpen(false);
          onCalving();
        }}
      />
      <AppMenuItem
        leadingIcon="magnify"
        title="Find calf"
        testID="quick-action-find"
        onPress={() => {
          setOpen(false);
          onFind();
        }}
      />
    </Menu>
  );
}

/** The Feeding tab: the run list, or focus mode while its switch is on. */
export function FeedingScreen() {
  const theme = useAppTheme();
  const focus = useFeedingFocusMode();
  const calving = useQuickCalvingSheet({ returnTo: 'feeding' });
  const search = useQuickCalfSearchSheet();
  const tooltip = focus.on ? 'Focus mode on' : 'Focus mode off';
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen
        options={{
          title: 'Feeding run',
          headerRight: () => (
            <View style={styles.actions}>
              {focus.on ? (
                <QuickActions
                  onCalving={calving.showQuickCalvingSheet}
                  onFind={search.showQuickCalfSearchSheet}
                />
              ) : null}
              <AppTooltip title={tooltip}>
                <AppIconButton
                  icon="target"
                  selected={focus.on}
                  mode={focus.on ? 'contained' : undefined}
                  accessibilityLabel={tooltip}
                  accessibilityState={{ selected: focus.on }}
                  testID="focus-switch"
                  onPress={() => void focus.toggle()}
                />
              </AppTooltip>
              <SyncStatusChips />
            </View>
          ),
        }}
      />
      {focus.on ? <FeedingFocusView /> : <FeedingRunList />}
      <FeedingCalfSheetHost />
      {calving.sheet}
      {search.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
