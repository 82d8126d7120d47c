import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { scriptOf, type ScreenName, type Screens } from './signed_in_scripts.web';

/**
 * Each signed-in screen drawn from its script (see signed_in_scripts.web.ts), which the browser
 * fetches apart from the sign-in screens'. Until a screen's script has arrived it draws the page
 * background.
 */
function Pending() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="screen-arriving"
    />
  );
}

type AnyProps = Record<string, unknown>;

function lazyScreen<N extends ScreenName>(name: N): Screens[N] {
  const script = scriptOf(name);
  function LazyScreen(props: AnyProps) {
    const loaded = script.useModule();
    if (!loaded) return <Pending />;
    const Screen = loaded[name] as ComponentType<AnyProps>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen as unknown as Screens[N];
}

export const AddCalfScreen = lazyScreen('AddCalfScreen');
export const CalfDetailScreen = lazyScreen('CalfDetailScreen');
export const CalvesScreen = lazyScreen('CalvesScreen');
export const ColostrumNeededScreen = lazyScreen('ColostrumNeededScreen');
export const ColostrumScreen = lazyScreen('ColostrumScreen');
export const EditCalfScreen = lazyScreen('EditCalfScreen');
export const EidNeededScreen = lazyScreen('EidNeededScreen');
export const FarmRecordsScreen = lazyScreen('FarmRecordsScreen');
export const FarmSettingsScreen = lazyScreen('FarmSettingsScreen');
export const FeedingScreen = lazyScreen('FeedingScreen');
export const HealthScreen = lazyScreen('HealthScreen');
export const HomeScreen = lazyScreen('HomeScreen');
export const KioskScreen = lazyScreen('KioskScreen');
export const MainShell = lazyScreen('MainShell');
export const MilkScreen = lazyScreen('MilkScreen');
export const MoreScreen = lazyScreen('MoreScreen');
export const OnboardingScreen = lazyScreen('OnboardingScreen');
export const PensScreen = lazyScreen('PensScreen');
export const ReadyToWeanScreen = lazyScreen('ReadyToWeanScreen');
export const RecordCalvingScreen = lazyScreen('RecordCalvingScreen');
export const RecordWeightScreen = lazyScreen('RecordWeightScreen');
export const RefusedChangesScreen = lazyScreen('RefusedChangesScreen');
export const ReportsScreen = lazyScreen('ReportsScreen');
export const StartTreatmentScreen = lazyScreen('StartTreatmentScreen');
export const TasksScreen = lazyScreen('TasksScreen');
export const TreatmentsScreen = lazyScreen('TreatmentsScreen');
export const UsersScreen = lazyScreen('UsersScreen');
export const WaitingWritesScreen = lazyScreen('WaitingWritesScreen');
export const WeighPenScreen = lazyScreen('WeighPenScreen');

// Every screen of the module has its stand-in here: a screen added there and not here fails to type.
const _everyScreen: Record<ScreenName, unknown> = {
  AddCalfScreen,
  CalfDetailScreen,
  CalvesScreen,
  ColostrumNeededScreen,
  ColostrumScreen,
  EditCalfScreen,
  EidNeededScreen,
  FarmRecordsScreen,
  FarmSettingsScreen,
  FeedingScreen,
  HealthScreen,
  HomeScreen,
  KioskScreen,
  MainShell,
  MilkScreen,
  MoreScreen,
  OnboardingScreen,
  PensScreen,
  ReadyToWeanScreen,
  RecordCalvingScreen,
  RecordWeightScreen,
  RefusedChangesScreen,
  ReportsScreen,
  StartTreatmentScreen,
  TasksScreen,
  TreatmentsScreen,
  UsersScreen,
  WaitingWritesScreen,
  WeighPenScreen,
};
void _everyScreen;

const styles = StyleSheet.create({ fill: { flex: 1 } });
