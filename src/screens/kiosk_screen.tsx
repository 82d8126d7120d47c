import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { useAuthController } from '../startup/auth_providers';
import { WorkerProfile } from '../models/worker';
import { useProvider } from '../providers/container_context';
import {
  activeWorkerProvider,
  useActiveWorker,
  workersProvider,
} from '../providers/worker_providers';
import { useAppTheme } from '../theme/use_app_theme';
import { STANDARD_SNACK_MS, showBriefSnackBar } from '../widgets/mutation_feedback';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { AppButton } from '../widgets/app_button';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { PinSheet } from './kiosk/pin_sheet';
import { SetupSheet } from './kiosk/setup_sheet';
import { WorkerPicker } from './kiosk/worker_picker';
import { QueryView } from '../widgets/cached_data_view';
import { usePageTitle } from '../router/document_title';
import { targets } from '../theme/tokens';
import { AppIcon } from '../widgets/app_icon';
import { SIGN_OUT_DEVICE_QUESTION } from './sign_out_device';
import { AppTooltip } from '../widgets/app_tooltip';

export { pinDigits } from './kiosk/pin_sheet';
export { setupPinError } from './kiosk/setup_sheet';

const LOAD_FAILED = 'Could not load workers.';

const workersFailureText = (error: Error) =>
  error instanceof ApiException ? error.message : LOAD_FAILED;

type Sheet =
  | { kind: 'pin'; profile: WorkerProfile; close: () => void }
  | { kind: 'setup'; profile: WorkerProfile; close: () => void };

/** Who is using a shared device: the worker picker, the PIN and set-up sheets, the idle check. */
const KIOSK_TITLE = "Who's using this device?";

export function KioskScreen() {
  const auth = useAuthController();
  const theme = useAppTheme();
  usePageTitle(KIOSK_TITLE);
  const workerController = useProvider(activeWorkerProvider);
  const worker = useActiveWorker();
  const workers = workersProvider.use();
  const mounted = useMountedRef();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const selecting = useRef(false);
  const confirm = useConfirmDialog();

  const openPin = (profile: WorkerProfile) =>
    new Promise<void>((resolve) =>
      setSheet({
        kind: 'pin',
        profile,
        close: () => {
          setSheet(null);
          resolve();
        },
      }),
    );
  const openSetup = (profile: WorkerProfile) =>
    new Promise<void>((resolve) =>
      setSheet({
        kind: 'setup',
        profile,
        close: () => {
          setSheet(null);
          resolve();
        },
      }),
    );

  const _selectWorker = async (profile: WorkerProfile) => {
    if (selecting.current) return;
    selecting.current = true;
    try {
      if (!profile.setupComplete) {
        await openSetup(profile);
        return;
      }
      if (profile.hasPin) {
        // The sheet checks the PIN itself and stays open until it is taken or dismissed.
        await openPin(profile);
      } else {
        await workerController.select(profile.id);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showBriefSnackBar(error.message, undefined, STANDARD_SNACK_MS);
    } finally {
      selecting.current = false;
    }
  };

  /** The PIN sheet's check: null once the worker is selected, else the refusal it shows. */
  const checkPin = async (profile: WorkerProfile, pin: string): Promise<string | null> => {
    try {
      await workerController.select(profile.id, pin);
      return null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Shown in the sheet beside the dots, where the worker looks: a snack bar would cover the
      // keypad's last row and "Continue", and be read out a second time.
      return error.message;
    }
  };

  const signOutDevice = async () => {
    if (await confirm.ask(SIGN_OUT_DEVICE_QUESTION)) await auth.logout();
  };

  const _continueAs = (list: WorkerProfile[], id: number) => {
    const profile = list.find((p) => p.id === id) ?? new WorkerProfile(id, '', true, false);
    void _selectWorker(profile);
  };

  const reconfirmId = worker.needsReconfirm ? worker.id : undefined;
  const body = (
    <QueryView query={workers} errorText={workersFailureText}>
      {(list, reload) =>
        reconfirmId !== undefined ? (
          <ReconfirmCard
            name={worker.name}
            onConfirm={() => _continueAs(list, reconfirmId)}
            onSwitch={() => void workerController.release()}
          />
        ) : (
          <WorkerPicker list={list} onPick={(p) => void _selectWorker(p)} onRefresh={reload} />
        )
      }
    </QueryView>
  );

  return (
    <View style={styles.fill}>
      <Appbar.Header
        mode="small"
        elevated={false}
        style={[styles.header, { backgroundColor: theme.colors.surface }]}
      >
        {/* The title wraps in large text, and the bar grows with it. */}
        <Appbar.Content
          title={
            <Text variant="titleLarge" accessibilityRole="header">
              {KIOSK_TITLE}
            </Text>
          }
        />
        <AppTooltip title="Sign out device">
          <Appbar.Action
            icon="logout"
            accessibilityLabel="Sign out device"
            testID="kiosk-sign-out"
            style={styles.action}
            onPress={() => void signOutDevice()}
          />
        </AppTooltip>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      {sheet?.kind === 'pin' ? (
        <PinSheet
          name={sheet.profile.name}
          check={async (pin) => {
            const refusal = await checkPin(sheet.profile, pin);
            if (refusal === null) sheet.close();
            return refusal;
          }}
          onDismiss={sheet.close}
        />
      ) : sheet?.kind === 'setup' ? (
        <SetupSheet profile={sheet.profile} onClose={sheet.close} />
      ) : null}
      {confirm.dialog}
    </View>
  );
}

function ReconfirmCard({
  name,
  onConfirm,
  onSwitch,
}: {
  name?: string;
  onConfirm: () => void;
  onSwitch: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, styles.gap]} testID="kiosk-reconfirm">
      <AppIcon name="account-box-outline" size={80} color={theme.colors.primary} />
      <Text variant="headlineSmall" style={styles.textCentre}>
        {`Still ${name || 'this worker'}?`}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.textCentre, { color: theme.colors.onSurfaceVariant }]}
      >
        This device has been idle for a while.
      </Text>
      <AppButton mode="contained" onPress={onConfirm} style={styles.wide} testID="kiosk-confirm">
        Yes, it&apos;s me
      </AppButton>
      <AppButton onPress={onSwitch} testID="kiosk-switch">
        No — switch worker
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { width: targets.min, height: targets.min },
  header: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 16 },
  textCentre: { textAlign: 'center' },
  wide: { minWidth: 220 },
});
