import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as Screens from '../screens/signed_in_screens';
import { useAppTheme } from '../theme/use_app_theme';
import { lazyModule, whenIdle } from '../utils/lazy_module';

type ScreenName = keyof typeof Screens;

/**
 * The browser build keeps the sign-in screens' script small: every screen a signed-in user reaches
 * comes in a script of its own, asked for at once when a session is stored (beside its check with
 * the service) and otherwise once the sign-in screen is idle. The service worker keeps it for use
 * without a connection. Until it has arrived a screen draws the page background.
 */
const screens = lazyModule(() => import('../screens/signed_in_screens'));

export function preloadSignedInScreens(now: boolean): void {
  if (now) screens.load();
  else screens.preloadWhenIdle();
}

/** The longest a sign-in's warm-up waits for the first signed-in screen to be drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Settles once the signed-in screens' code has arrived and the page, having drawn the screen it
 * opened, is idle (at most `FIRST_SCREEN_WAIT_MS`): the sign-in's warm-up, which reads and stores
 * the whole register, then no longer competes with drawing that first screen.
 */
export function signedInScreensDrawn(): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    void screens.whenLoaded().then(() => whenIdle(finish, FIRST_SCREEN_WAIT_MS));
  });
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

function lazyScreen<N extends ScreenName>(name: N): (typeof Screens)[N] {
  function LazyScreen(props: AnyProps) {
    const loaded = screens.useModule();
    if (!loaded) return <Pending />;
    const Screen = loaded[name] as ComponentType<AnyProps>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen as unknown as (typeof Screens)[N];
}

export const AddCalfScreen = lazyScreen('AddCalfScreen');
export const CalfDetailScreen = lazyScreen('CalfDetailScreen');
export const CalvesScreen = lazyScreen('CalvesScreen');
export const ColostrumNeededScreen = lazyScreen('ColostrumNeededScreen');
export const ColostrumScreen = lazyScreen('ColostrumScreen');
export const EditCalfScreen = lazyScreen('EditCalfScreen');
export const EidNeededScreen = lazyScreen('EidNeededScreen');
export const FeedingScreen = lazyScreen('FeedingScreen');
export const HealthScreen = lazyScreen('HealthScreen');
export const HomeScreen = lazyScreen('HomeScreen');
export const KioskScreen = lazyScreen('KioskScreen');
export const MainShell = lazyScreen('MainShell');
export const MilkScreen = lazyScreen('MilkScreen');
export const MoreScreen = lazyScreen('MoreScreen');
export const OnboardingScreen = lazyScreen('OnboardingScreen');
export const PensScreen = lazyScreen('PensScreen');
export const RecordCalvingScreen = lazyScreen('RecordCalvingScreen');
export const RefusedChangesScreen = lazyScreen('RefusedChangesScreen');
export const ReportsScreen = lazyScreen('ReportsScreen');
export const StartTreatmentScreen = lazyScreen('StartTreatmentScreen');
export const TasksScreen = lazyScreen('TasksScreen');
export const TreatmentsScreen = lazyScreen('TreatmentsScreen');
export const UsersScreen = lazyScreen('UsersScreen');
export const WaitingWritesScreen = lazyScreen('WaitingWritesScreen');

// Every screen of the module has its stand-in here: a screen added there and not here fails to type.
const _everyScreen: Record<ScreenName, unknown> = {
  AddCalfScreen,
  CalfDetailScreen,
  CalvesScreen,
  ColostrumNeededScreen,
  ColostrumScreen,
  EditCalfScreen,
  EidNeededScreen,
  FeedingScreen,
  HealthScreen,
  HomeScreen,
  KioskScreen,
  MainShell,
  MilkScreen,
  MoreScreen,
  OnboardingScreen,
  PensScreen,
  RecordCalvingScreen,
  RefusedChangesScreen,
  ReportsScreen,
  StartTreatmentScreen,
  TasksScreen,
  TreatmentsScreen,
  UsersScreen,
  WaitingWritesScreen,
};
void _everyScreen;

const styles = StyleSheet.create({ fill: { flex: 1 } });
