import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Text, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/api_exception';
import { useAuthController } from '../auth/auth_controller';
import { WorkerProfile } from '../models/worker';
import { useProvider } from '../providers/container_context';
import {
  activeWorkerProvider,
  useActiveWorker,
  workersProvider,
} from '../providers/worker_providers';
import { radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { STANDARD_SNACK_MS, showBriefSnackBar } from '../utils/mutation_feedback';
import { AppButton } from '../widgets/app_button';
import { AppCard } from '../widgets/app_card';
import { useMountedRef } from '../utils/use_mounted_ref';

const NO_WORKERS = 'No workers yet. An admin can add workers from the Team page on the web app.';
const LOAD_FAILED = 'Could not load workers.';

/** Digits only, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The set-up sheet's PIN check: the message, or null when the PIN may be saved. */
export function setupPinError(pin: string, confirm: string): string | null {
  if (pin === '' && confirm === '') return null;
  if (pin.length !== 4) return 'PIN must be 4 digits.';
  if (pin !== confirm) return 'The PINs do not match.';
  return null;
}

type Sheet =
  | { kind: 'pin'; profile: WorkerProfile; close: (pin: string | null) => void }
  | { kind: 'setup'; profile: WorkerProfile; close: () => void };

/** Who is using a shared device: the worker picker, the PIN and set-up sheets, the idle check. */
export function KioskScreen() {
  const auth = useAuthController();
  const theme = useAppTheme();
  const workerController = useProvider(activeWorkerProvider);
  const worker = useActiveWorker();
  const workers = workersProvider.use();
  const mounted = useMountedRef();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const selecting = useRef(false);

  const openPin = (profile: WorkerProfile) =>
    new Promise<string | null>((resolve) =>
      setSheet({
        kind: 'pin',
        profile,
        close: (pin) => {
          setSheet(null);
          resolve(pin);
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
        const pin = await openPin(profile);
        if (pin === null) return;
        await workerController.select(profile.id, pin);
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

  const _continueAs = (list: WorkerProfile[], id: number) => {
    const profile = list.find((p) => p.id === id) ?? new WorkerProfile(id, '', true, false);
    void _selectWorker(profile);
  };

  const refetch = workers.refetch;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  let body: ReactNode;
  if (workers.data === undefined || (workers.isError && !workers.isFetching)) {
    if (workers.isError) {
      const message = workers.error instanceof ApiException ? workers.error.message : LOAD_FAILED;
      body = <ErrorState message={message} onRetry={() => void reload()} />;
    } else {
      body = (
        <View style={styles.centre} testID="loading">
          <ActivityIndicator />
        </View>
      );
    }
  } else if (worker.id !== undefined && worker.needsReconfirm) {
    const list = workers.data;
    const id = worker.id;
    body = (
      <ReconfirmCard
        name={worker.name}
        onConfirm={() => _continueAs(list, id)}
        onSwitch={() => void workerController.release()}
      />
    );
  } else {
    body = (
      <WorkerPicker list={workers.data} onPick={(p) => void _selectWorker(p)} onRefresh={reload} />
    );
  }

  return (
    <View style={styles.fill}>
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{ backgroundColor: theme.colors.surface }}
      >
        <Appbar.Content title="Who's using this device?" />
        <Tooltip title="Sign out device">
          <Appbar.Action
            icon="logout"
            accessibilityLabel="Sign out device"
            testID="kiosk-sign-out"
            onPress={() => void auth.logout()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      {sheet?.kind === 'pin' ? (
        <PinSheet name={sheet.profile.name} onClose={sheet.close} />
      ) : sheet?.kind === 'setup' ? (
        <SetupSheet profile={sheet.profile} onClose={sheet.close} />
      ) : null}
    </View>
  );
}

function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={[styles.centre, styles.gap]} testID="kiosk-error">
      <Text variant="bodyLarge" style={styles.textCentre}>
        {message}
      </Text>
      {onRetry ? (
        <AppButton mode="contained" onPress={onRetry}>
          Retry
        </AppButton>
      ) : null}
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
      <MaterialCommunityIcons name="account-box-outline" size={80} color={theme.colors.primary} />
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

function WorkerPicker({
  list,
  onPick,
  onRefresh,
}: {
  list: WorkerProfile[];
  onPick: (profile: WorkerProfile) => void;
  onRefresh: () => Promise<void>;
}) {
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  if (list.length === 0) return <ErrorState message={NO_WORKERS} />;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <FlatList
      data={list}
      keyExtractor={(p) => String(p.id)}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      renderItem={({ item }) => {
        const second = !item.setupComplete ? 'Tap to set up' : item.hasPin ? 'PIN required' : null;
        return (
          <AppCard style={styles.card}>
            <Pressable
              onPress={() => onPick(item)}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={item.name || '?'}
              testID={`worker-${item.id}`}
            >
              <Avatar.Text
                size={44}
                label={item.name ? item.name.charAt(0).toUpperCase() : '?'}
                style={{ backgroundColor: theme.colors.primaryContainer }}
                color={theme.colors.onPrimaryContainer}
              />
              <View style={styles.fill}>
                <Text variant="titleMedium">{item.name}</Text>
                {second ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {second}
                  </Text>
                ) : null}
              </View>
              <MaterialCommunityIcons
                name={item.hasPin ? 'lock-outline' : 'chevron-right'}
                size={24}
                color={theme.colors.onSurfaceVariant}
              />
            </Pressable>
          </AppCard>
        );
      }}
    />
  );
}

/** A sheet rising from the bottom, kept above the keyboard; tapping outside dismisses it. */
function BottomSheet({
  onDismiss,
  children,
  testID,
}: {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onDismiss}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable
          style={[styles.fill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 20 },
          ]}
          testID={testID}
        >
          <View style={styles.sheetColumn}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

function PinField({
  label,
  value,
  onChange,
  autoFocus,
  onSubmit,
  large,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  onSubmit?: () => void;
  large?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(t) => onChange(pinDigits(t))}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      autoFocus={autoFocus}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      style={[{ backgroundColor: theme.colors.surface }, large && styles.pinLarge]}
      contentStyle={large ? styles.pinContent : undefined}
      testID={testID}
    />
  );
}

function PinSheet({ name, onClose }: { name: string; onClose: (pin: string | null) => void }) {
  const [pin, setPin] = useState('');
  return (
    <BottomSheet onDismiss={() => onClose(null)} testID="pin-sheet">
      <Text variant="titleLarge">{`Enter PIN for ${name}`}</Text>
      <PinField
        label="PIN"
        value={pin}
        onChange={setPin}
        autoFocus
        large
        onSubmit={() => onClose(pin)}
        testID="pin-input"
      />
      <AppButton mode="contained" onPress={() => onClose(pin)} testID="pin-continue">
        Continue
      </AppButton>
    </BottomSheet>
  );
}

function SetupSheet({ profile, onClose }: { profile: WorkerProfile; onClose: () => void }) {
  const workerController = useProvider(activeWorkerProvider);
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [name, setName] = useState(profile.name);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (saving) return;
    const p = pin.trim();
    const c = confirm.trim();
    const pinError = setupPinError(p, c);
    if (pinError) {
      setError(pinError);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await workerController.setup(
        profile.id,
        name.trim(),
        p === '' ? undefined : p,
        c === '' ? undefined : c,
      );
      if (mounted.current) onClose();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        setSaving(false);
        setError(e.message);
      }
    }
  };

  return (
    <BottomSheet onDismiss={onClose} testID="setup-sheet">
      <Text variant="titleLarge">{`Welcome, ${profile.name}`}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Set up your profile. A PIN is optional.
      </Text>
      <TextInput
        mode="outlined"
        label="Your name"
        accessibilityLabel="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        style={{ backgroundColor: theme.colors.surface }}
        testID="setup-name"
      />
      <PinField label="4-digit PIN (optional)" value={pin} onChange={setPin} testID="setup-pin" />
      <PinField
        label="Confirm PIN"
        value={confirm}
        onChange={setConfirm}
        onSubmit={() => void save()}
        testID="setup-confirm"
      />
      {error ? (
        <Text style={{ color: theme.colors.error }} testID="setup-error">
          {error}
        </Text>
      ) : null}
      <AppButton
        mode="contained"
        onPress={() => void save()}
        disabled={saving}
        testID="setup-continue"
      >
        {saving ? 'Saving…' : 'Continue'}
      </AppButton>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 16 },
  textCentre: { textAlign: 'center' },
  wide: { minWidth: 220 },
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingTop: 24,
    paddingHorizontal: 20,
  },
  sheetColumn: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  pinLarge: { fontSize: 28 },
  pinContent: { textAlign: 'center', letterSpacing: 16, fontSize: 28 },
});
