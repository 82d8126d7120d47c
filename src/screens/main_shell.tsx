import { Tabs } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useAuthController } from '../startup/auth_providers';
import { useKeptSessionRetry } from '../auth/use_kept_session_retry';
import { useProvider } from '../providers/container_context';
import { activeWorkerProvider, useActiveWorker } from '../providers/worker_providers';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { useSnackBarClearance } from '../widgets/snack_bar_store';
import { TabBar, type TabBarItem } from '../widgets/tab_bar';

/** The five branches of the shell, in order, with their labels and icons. */
export const SHELL_TABS = [
  { name: 'home', label: 'Today', icon: 'view-dashboard-outline', selected: 'view-dashboard' },
  { name: 'feeding', label: 'Feeding', icon: 'cup-outline', selected: 'cup' },
  { name: 'tasks', label: 'Tasks', icon: 'clipboard-check-outline', selected: 'clipboard-check' },
  { name: 'calves', label: 'Calves', icon: 'paw-outline', selected: 'paw' },
  { name: 'more', label: 'More', icon: 'dots-horizontal', selected: 'dots-horizontal' },
] as const;

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const items = state.routes.map((route): TabBarItem => {
    const tab = SHELL_TABS.find((t) => t.name === route.name);
    return {
      key: route.key,
      label: tab?.label ?? route.name,
      icon: tab?.icon ?? 'circle-outline',
      selectedIcon: tab?.selected ?? 'circle',
      testID: `tab-${route.name}`,
    };
  });
  return (
    <View onLayout={(e) => useSnackBarClearance.setState({ bottom: e.nativeEvent.layout.height })}>
      <TabBar
        items={items}
        index={state.index}
        insets={insets}
        testID="shell-tab-bar"
        // Five labels fit across a phone up to one and a half times the text size.
        labelMaxFontSizeMultiplier={1.5}
        onPress={({ key }) => {
          const target = state.routes.find((r) => r.key === key);
          if (!target) return;
          // The branch's stack listens for this event and returns to its root when its tab is
          // already shown; another tab is shown with the stack it had when it was left.
          const event = navigation.emit({ type: 'tabPress', target: key, canPreventDefault: true });
          if (event.defaultPrevented) return;
          navigation.dispatch({ ...CommonActions.navigate(target), target: state.key });
        }}
        onLongPress={({ key }) => navigation.emit({ type: 'tabLongPress', target: key })}
      />
    </View>
  );
}

/** Names the worker using a shared device, with a way to hand the device over. */
function WorkerBanner({ name }: { name?: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const workers = useProvider(activeWorkerProvider);
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: theme.colors.secondaryContainer, paddingTop: insets.top + 4 },
      ]}
      testID="worker-banner"
    >
      <AppIcon name="account-outline" size={20} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="bodyMedium"
        style={[styles.bannerText, { color: theme.colors.onSecondaryContainer }]}
      >
        Working as <Text style={styles.semiBold}>{name || 'Worker'}</Text>
      </Text>
      <AppButton
        icon="account-switch-outline"
        compact
        onPress={() => void workers.release()}
        testID="worker-switch"
      >
        Switch
      </AppButton>
    </View>
  );
}

/** The tabbed frame of the signed-in app: the worker banner, the branch shown and the tab bar. */
export function MainShell() {
  const auth = useAuthController();
  const isShared = useStore(auth.store, (s) => s.user?.isShared ?? false);
  const unconfirmed = useStore(auth.store, (s) => s.offline);
  const workers = useProvider(activeWorkerProvider);
  const worker = useActiveWorker();
  const insets = useSafeAreaInsets();
  const showBanner = isShared && worker.id !== undefined;

  // Snack bars keep clear of the tab bar only while it is shown.
  useEffect(() => () => useSnackBarClearance.setState({ bottom: 0 }), []);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') workers.checkIdle();
    });
    return () => subscription.remove();
  }, [workers]);
  // Working offline as the kept user: the first answer from the service confirms or ends it.
  useKeptSessionRetry(auth, unconfirmed);

  return (
    <View style={styles.fill}>
      {showBanner ? <WorkerBanner name={worker.name} /> : null}
      <SafeAreaInsetsContext.Provider value={showBanner ? { ...insets, top: 0 } : insets}>
        <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <ShellTabBar {...props} />}>
          {SHELL_TABS.map((tab) => (
            <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
          ))}
        </Tabs>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 4,
  },
  bannerText: { flex: 1 },
  semiBold: { fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
});
