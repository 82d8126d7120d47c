import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { AppButton } from '../../widgets/app_button';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { AppIcon } from '../../widgets/app_icon';
import { ProgressCircle } from '../../widgets/progress_circle';

export const PIN_LENGTH = 4;

/** Digits only, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

/**
 * Entering a worker's PIN on a shared tablet: four dots and a large keypad that a gloved finger
 * can hit. The fourth digit (or "Continue") checks the PIN; the sheet stays open while it is
 * checked, and after a refusal it stays open with the digits cleared and the refusal shown until
 * the next answer. `check` answers the refusal's message, or null when the worker was selected.
 */
export function PinSheet({
  name,
  check,
  onDismiss,
}: {
  name: string;
  check: (pin: string) => Promise<string | null>;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [digits, setDigits] = useState('');
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const busy = useRef(false);

  const submit = async (pin: string) => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    try {
      const refusal = await check(pin);
      if (!mounted.current) return;
      if (refusal !== null) {
        setDigits('');
        setMessage(refusal);
      }
    } finally {
      busy.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const press = (key: string) => {
    if (busy.current) return;
    if (key === 'back') {
      setDigits((d) => d.slice(0, -1));
      return;
    }
    const next = pinDigits(digits + key);
    setDigits(next);
    if (next.length === PIN_LENGTH && digits.length < PIN_LENGTH) void submit(next);
  };

  // A hardware keyboard (a tablet's or the browser's) types on the keypad too.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (/^\d$/.test(event.key)) press(event.key);
    else if (event.key === 'Backspace') press('back');
    else if (event.key === 'Enter') void submit(digits);
    else return;
    event.preventDefault();
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  return (
    <BottomSheet
      visible
      onDismiss={() => {
        if (!busy.current) onDismiss();
      }}
      testID="pin-sheet"
    >
      <Text variant="titleLarge" style={styles.centre} accessibilityRole="header">
        {`Enter PIN for ${name}`}
      </Text>
      <View
        style={styles.dots}
        accessible
        role="img"
        accessibilityLabel={`PIN, ${digits.length} of ${PIN_LENGTH} digits entered`}
        testID="pin-dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              { borderColor: theme.colors.primary },
              i < digits.length && { backgroundColor: theme.colors.primary },
            ]}
            testID={i < digits.length ? 'pin-dot-filled' : 'pin-dot'}
          />
        ))}
      </View>
      {/* One live region, there before its words change, so each new state is read out. */}
      <View style={styles.status} accessibilityLiveRegion="polite" testID="pin-status">
        {checking ? (
          <View style={styles.checking} testID="pin-progress">
            <ProgressCircle size={20} />
            <Text variant="bodyMedium">Checking…</Text>
          </View>
        ) : message ? (
          <Text
            variant="bodyLarge"
            style={[styles.centre, { color: theme.colors.error }]}
            testID="pin-message"
          >
            {message}
          </Text>
        ) : null}
      </View>
      <View style={styles.keypad}>
        {KEYS.map((key, i) =>
          key === '' ? (
            <View key={`gap-${i}`} style={styles.key} />
          ) : (
            <Pressable
              key={key}
              onPress={() => press(key)}
              disabled={checking}
              accessibilityRole="button"
              accessibilityLabel={key === 'back' ? 'Delete last digit' : key}
              accessibilityState={{ disabled: checking }}
              style={({ pressed }) => [
                styles.key,
                {
                  backgroundColor: pressed
                    ? theme.colors.secondaryContainer
                    : theme.colors.surfaceVariant,
                  opacity: checking ? 0.5 : 1,
                },
              ]}
              testID={`pin-key-${key}`}
            >
              {key === 'back' ? (
                <AppIcon name="backspace-outline" size={28} color={theme.colors.onSurfaceVariant} />
              ) : (
                <Text style={[styles.keyText, { color: theme.colors.onSurface }]}>{key}</Text>
              )}
            </Pressable>
          ),
        )}
      </View>
      <AppButton
        mode="contained"
        onPress={() => void submit(digits)}
        disabled={checking}
        contentStyle={styles.continue}
        testID="pin-continue"
      >
        Continue
      </AppButton>
    </BottomSheet>
  );
}

const KEY_SIZE = 76;

const styles = StyleSheet.create({
  centre: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 20, paddingVertical: 8 },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2 },
  status: { minHeight: 28, alignItems: 'center', justifyContent: 'center' },
  checking: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  keypad: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 12,
    width: KEY_SIZE * 3 + 12 * 2,
  },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { fontSize: 30, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  continue: { minHeight: 56 },
});
