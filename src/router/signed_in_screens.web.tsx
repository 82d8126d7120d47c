import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as Shell from '../screens/shell_screens';
import type * as Others from '../screens/signed_in_screens';
import { useAppTheme } from '../theme/use_app_theme';
import { lazyModule, whenIdle, type LazyModule } from '../widgets/lazy_module';

type Screens = typeof Shell & typeof Others;
type ScreenName = keyof Screens;

/**
 * The browser build keeps the sign-in screens' script small: the screens a signed-in user reaches
 * come in two scripts of their own. The shell and home (the screens a sign-in opens) are asked for
 * as soon as start-up finds a session stored, beside its check with the service; the other screens
 * once the first of them is drawn and the page is idle, so their code is not evaluated while the
 * first screen waits for it. A screen opened before its script has arrived asks for it at once.
 * Without a stored session both are fetched once the sign-in screen is idle. The service worker
 * keeps them for use without a connection. Until a screen's script has arrived it draws the page
 * background.
 */
const shell = lazyModule(() => import('../screens/shell_screens'));
const others = lazyModule(() => import('../screens/signed_in_screens'));

const SHELL_SCREENS: readonly ScreenName[] = ['HomeScreen', 'MainShell'];

function scriptOf(name: ScreenName): LazyModule<Partial<Screens>> {
  return SHELL_SCREENS.includes(name) ? shell : others;
}

/** The longest a sign-in's warm-up waits for the first signed-in screen to be drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Settles once the shell's code has arrived and the page, having drawn the screen it opened, is
 * idle (at most `FIRST_SCREEN_WAIT_MS`): the sign-in's warm-up, which reads and stores the whole
 * register, then no longer competes with drawing that first screen, nor does the other screens'
 * script.
 */
export function signedInScreensDrawn(): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    void shell.whenLoaded().then(() => whenIdle(finish, FIRST_SCREEN_WAIT_MS));
  });
}

export function preloadSignedInScreens(now: boolean): void {
  if (now) {
    shell.load();
    void signedInScreensDrawn().then(() => others.load());
  } else {
    shell.preloadWhenIdle();
    others.preloadWhenIdle();
  }
}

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
