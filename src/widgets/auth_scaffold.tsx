import {
  useImperativeHandle,
  useRef,
  type ComponentProps,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageTitle } from '../router/document_title';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from './app_button';
import {
  FormFieldsScope,
  formScrollRef,
  useFieldMessage,
  useFormFieldSlot,
  type FormFields,
} from './form_fields';
import { AppTextInput } from './app_text_input';
import { KeyboardScrollView } from './keyboard_room';
import { MAX_TEXT_SCALE } from '../theme/tokens';
import { ProgressCircle } from './progress_circle';

export const LOGO = require('../../assets/dorvanel-logo.png');

export const AUTH_CONTENT_MAX_WIDTH = 400;

/** The app's logo, clipped to rounded corners. */
export function Logo({ size = 88 }: { size?: number }) {
  return (
    <Image
      source={LOGO}
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: size * 0.22 }}
      testID="logo"
    />
  );
}

/**
 * A centred, scrolling page of at most 400 units wide, clear of the system bars and of the
 * keyboard. With `form`, a refused field on it is scrolled to and focused.
 */
export function AuthPage({ children, form }: { children: ReactNode; form?: FormFields }) {
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  return (
    <KeyboardScrollView
      ref={formScrollRef(form)}
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.column}>
        <FormFieldsScope form={form}>{children}</FormFieldsScope>
      </View>
    </KeyboardScrollView>
  );
}

/** The frame of the registration, password and invitation screens. */
export function AuthScaffold({
  title,
  subtitle,
  children,
  footer,
  form,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  footer?: ReactNode;
  form?: FormFields;
}) {
  const theme = useAppTheme();
  usePageTitle(title);
  return (
    <AuthPage form={form}>
      <View style={styles.head}>
        <Logo />
        <Text variant="headlineMedium" style={styles.centre} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text
            variant="bodyMedium"
            style={[styles.centre, { color: theme.colors.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.content}>{children}</View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </AuthPage>
  );
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'ref'> & {
  label: string;
  error?: string | null;
  help?: string;
  ref?: Ref<FieldHandle>;
  /** The field the keyboard's Next key moves the focus to. */
  next?: RefObject<FieldHandle | null>;
  /** What the keyboard's Done key does on the form's last field (usually: send the form). */
  onDone?: () => void;
};

/** What a form needs of a field: moving the keyboard focus to it. */
export interface FieldHandle {
  focus(): void;
}

/** The return key of a field: on to the next field, or done. */
function returnKeyProps(
  next: FieldProps['next'],
  onDone: FieldProps['onDone'],
): Partial<ComponentProps<typeof TextInput>> {
  if (next) {
    return {
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => next.current?.focus(),
    };
  }
  return onDone ? { returnKeyType: 'done', onSubmitEditing: onDone } : {};
}

/**
 * A form field with its check message (or help text) under it, tied to the input: read with it
 * by screen readers, and scrolled to and focused when the form's save is refused.
 */
export function FormField({ label, error, help, ref, next, onDone, style, ...rest }: FieldProps) {
  const theme = useAppTheme();
  const input = useRef<FieldHandle>(null);
  const box = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  useFormFieldSlot({
    invalid: Boolean(error),
    target: box,
    focus: () => input.current?.focus(),
  });
  const tie = useFieldMessage(error, help);
  return (
    <View ref={box}>
      <AppTextInput
        ref={input as never}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={Boolean(error)}
        style={[{ backgroundColor: theme.colors.surface }, style]}
        {...returnKeyProps(next, onDone)}
        {...tie.field}
        {...rest}
      />
      {error ? (
        <HelperText maxFontSizeMultiplier={MAX_TEXT_SCALE} type="error" visible {...tie.message}>
          {error}
        </HelperText>
      ) : help ? (
        <HelperText maxFontSizeMultiplier={MAX_TEXT_SCALE} type="info" visible {...tie.message}>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The failure text of the last request, in the theme's error colour. */
export function FormError({ message }: { message?: string | null }) {
  const theme = useAppTheme();
  if (!message) return null;
  return (
    <Text
      variant="bodyMedium"
      style={[styles.error, { color: theme.colors.error }]}
      testID="form-error"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}

/** The form's main button: disabled and showing a small progress circle while busy. */
export function MainButton({
  label,
  busy = false,
  onPress,
  testID,
}: {
  label: string;
  busy?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      testID={testID}
      style={styles.main}
    >
      {busy ? (
        <ProgressCircle size={18} color={theme.colors.onSurfaceDisabled} testID="busy" />
      ) : (
        label
      )}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: AUTH_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  head: { alignItems: 'center', gap: 12, marginBottom: 24 },
  centre: { textAlign: 'center' },
  content: { gap: 8 },
  footer: { marginTop: 16, alignItems: 'center' },
  error: { marginVertical: 8 },
  main: { marginTop: 8 },
});
