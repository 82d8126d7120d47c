import { useRef, useState, type Ref } from 'react';
import { Text } from 'react-native-paper';

import type { WorkerProfile } from '../../models/worker';
import { useProvider } from '../../providers/container_context';
import { activeWorkerProvider } from '../../providers/worker_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { useWrite } from '../../widgets/use_write';
import { AppButton } from '../../widgets/app_button';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useFieldMessage, type FieldMessageTie } from '../../widgets/form_fields';
import { pinDigits } from './pin_sheet';
import { AppTextInput } from '../../widgets/app_text_input';

/** The set-up sheet's PIN check: the message, or null when the PIN may be saved. */
export function setupPinError(pin: string, confirm: string): string | null {
  if (pin === '' && confirm === '') return null;
  if (pin.length !== 4) return 'PIN must be 4 digits.';
  if (pin !== confirm) return 'The PINs do not match.';
  return null;
}

function PinField({
  label,
  value,
  onChange,
  onSubmit,
  testID,
  tie,
  ref,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  testID: string;
  /** Set while the sheet's message is about this field. */
  tie?: FieldMessageTie['field'];
  ref?: Ref<{ focus(): void }>;
}) {
  const theme = useAppTheme();
  return (
    <AppTextInput
      ref={ref as never}
      {...tie}
      error={tie !== undefined}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(t) => onChange(pinDigits(t))}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      style={{ backgroundColor: theme.colors.surface }}
      testID={testID}
    />
  );
}

/** A worker's first time on the tablet: their name and an optional four-digit PIN. */
export function SetupSheet({ profile, onClose }: { profile: WorkerProfile; onClose: () => void }) {
  const workerController = useProvider(activeWorkerProvider);
  const theme = useAppTheme();
  const [name, setName] = useState(profile.name);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const { busy: saving, run } = useWrite();
  const [error, setError] = useState<string | null>(null);
  /** The PIN field the message is about (none for the service's refusal). */
  const [refused, setRefused] = useState<'pin' | 'confirm' | null>(null);
  const pinInput = useRef<{ focus(): void }>(null);
  const confirmInput = useRef<{ focus(): void }>(null);
  const tie = useFieldMessage(refused ? error : null);

  const save = async () => {
    if (saving) return;
    const p = pin.trim();
    const c = confirm.trim();
    const pinError = setupPinError(p, c);
    if (pinError) {
      const field = p.length !== 4 ? 'pin' : 'confirm';
      setError(pinError);
      setRefused(field);
      (field === 'pin' ? pinInput : confirmInput).current?.focus();
      return;
    }
    setError(null);
    setRefused(null);
    // The refusal is written in the sheet, above "Continue"; the form keeps what was typed.
    await run(
      () =>
        workerController.setup(
          profile.id,
          name.trim(),
          p === '' ? undefined : p,
          c === '' ? undefined : c,
        ),
      { onDone: () => onClose(), onFailure: setError },
    );
  };

  return (
    <BottomSheet visible onDismiss={onClose} testID="setup-sheet">
      <Text variant="titleLarge">{`Welcome, ${profile.name}`}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Set up your profile. A PIN is optional.
      </Text>
      <AppTextInput
        mode="outlined"
        label="Your name"
        accessibilityLabel="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        style={{ backgroundColor: theme.colors.surface }}
        testID="setup-name"
      />
      <PinField
        ref={pinInput}
        tie={refused === 'pin' ? tie.field : undefined}
        label="4-digit PIN (optional)"
        value={pin}
        onChange={setPin}
        testID="setup-pin"
      />
      <PinField
        ref={confirmInput}
        tie={refused === 'confirm' ? tie.field : undefined}
        label="Confirm PIN"
        value={confirm}
        onChange={setConfirm}
        onSubmit={() => void save()}
        testID="setup-confirm"
      />
      {error ? (
        <Text style={{ color: theme.colors.error }} testID="setup-error" {...tie.message}>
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
