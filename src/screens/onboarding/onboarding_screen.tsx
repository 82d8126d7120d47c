import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../api/api_exception';
import { useAuthController, useAuthState } from '../../startup/auth_providers';
import { OnboardingState } from '../../models/onboarding';
import { useProvider } from '../../providers/container_context';
import { apiClientProvider } from '../../providers/core_providers';
import { onboardingProvider } from '../../providers/onboarding_providers';
import { QueryView } from '../../widgets/cached_data_view';
import { warmAnswersOf } from '../../providers/warm_answers';
import { fontFamilies } from '../../theme/app_theme';
import { offlinePalette, spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { showBriefSnackBar } from '../../widgets/mutation_feedback';
import {
  STEP_COUNT,
  onboardingStepBody,
  validateOnboardingStep,
  asksAboutPens,
  initialOnboardingValues,
  knownMilkSystem,
  resumeStep,
  savedValues,
  stepTitle,
  type OnboardingValues,
} from '../../utils/onboarding_form';
import { useWrite } from '../../widgets/use_write';
import { AppButton } from '../../widgets/app_button';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { FormFieldsScope, formScrollRef, useFormFields } from '../../widgets/form_fields';
import { KeyboardScrollView } from '../../widgets/keyboard_room';
import { StepBody } from './onboarding_steps';
import { useWizardBack, type WizardBack } from './wizard_back';
import { AppIcon } from '../../widgets/app_icon';

export const LOAD_FAILED_MESSAGE = 'Could not load setup.';
const ONBOARDING_PATH = '/onboarding';
/** How long the closing message stays: it is read while home opens. */
const FINISHED_SNACK_MS = 4000;
/** Longest wait for the farm's fresh values before home opens anyway. */
const REFRESH_WAIT_MS = 5000;

/**
 * The set-up changed the farm's settings, calves, pens and milk recipes: every value read so far
 * (the farm's settings among them, and the home beneath when the wizard was opened from it) is
 * read again before home shows, so that home opens on the set-up farm and its new feeding run.
 * Waits at most a few seconds; a read that fails is left to its screen.
 */
async function refreshFarmValues(queryClient: QueryClient): Promise<void> {
  // The sign-in's warm-up read the farm before its set-up: home must not open on that answer.
  warmAnswersOf(queryClient).clear();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    // The farm's settings (`bootstrapProvider`) with everything else.
    queryClient.invalidateQueries({ refetchType: 'all' }),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REFRESH_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

function finishedMessage(addedCalfId: string | null): string {
  return addedCalfId ? `Setup complete — ${addedCalfId} is ready!` : 'Setup complete — welcome!';
}

/**
 * The six-step set-up of a new farm: its first calf, name and country, pens, milk system, feeds a
 * day and weaning age. Each step is saved as the user continues; a step that cannot be saved
 * keeps the user there with everything as typed. Finishing opens home.
 */
export function OnboardingScreen() {
  const theme = useAppTheme();
  const farm = onboardingProvider.use();
  // Held by the screen from its opening: the system's back never leaves it, loading included.
  const stepBackRef = useRef<(() => boolean) | null>(null);
  const systemBack = useWizardBack(() => stepBackRef.current?.() ?? false, ONBOARDING_PATH);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <QueryView
        query={farm}
        errorText={setupFailureText}
        reloading
        leading={<WizardHeader step={1} />}
      >
        {(loaded) => (
          <OnboardingWizard farm={loaded} systemBack={systemBack} stepBackRef={stepBackRef} />
        )}
      </QueryView>
    </View>
  );
}

const setupFailureText = (error: Error) =>
  error instanceof ApiException ? error.message : LOAD_FAILED_MESSAGE;

function WizardHeader({ step }: { step: number }) {
  return (
    <Stack.Screen
      options={{
        title: stepTitle(step),
        headerShown: true,
        headerBackVisible: false,
        headerLeft: () => null,
        gestureEnabled: false,
        headerShadowVisible: false,
        headerTitleStyle: { fontFamily: fontFamilies.semiBold },
      }}
    />
  );
}

/** The wizard itself, filled from what the farm's set-up has saved so far. */
function OnboardingWizard({
  farm,
  systemBack,
  stepBackRef,
}: {
  farm: OnboardingState;
  systemBack: WizardBack;
  stepBackRef: RefObject<(() => boolean) | null>;
}) {
  const theme = useAppTheme();
  const offline = theme.dark ? offlinePalette.dark : offlinePalette.light;
  const insets = useSafeAreaInsets();
  const api = useProvider(apiClientProvider);
  const auth = useAuthController();
  const { prefersSharedDevice } = useAuthState();
  const queryClient = useQueryClient();
  const pens = useConfirmDialog();

  // A set-up left half-way (a reload, the app closed) goes on after its last saved step.
  const [step, setStep] = useState(() => resumeStep(farm));
  const { busy: saving, run, isBusy, isMounted } = useWrite();
  const [addedCalfId, setAddedCalfId] = useState<string | null>(null);
  /** Pens the farm had when the wizard opened. */
  const farmPens = farm.penCount;
  const [values, setValues] = useState<OnboardingValues>(() => ({
    ...initialOnboardingValues(new Date()),
    farmName: farm.name,
    country: farm.country,
    milkSystem: knownMilkSystem(farm.milkSystemType),
    ...savedValues(farm),
  }));
  /** The last attempt found no connection: what was typed is kept, and the page says so. */
  const [unsent, setUnsent] = useState(false);
  /** The service's refusal of the step shown, told once, on the page above its buttons. */
  const [refused, setRefused] = useState<{ step: number; message: string } | null>(null);
  /** Why the last Continue of this step was refused, shown under the step's checked field too. */
  const [refusal, setRefusal] = useState<{ step: number; message: string } | null>(null);
  const form = useFormFields();

  const change = (patch: Partial<OnboardingValues>) => setValues((v) => ({ ...v, ...patch }));

  /**
   * Saves the step shown. The last one then reads the farm again and opens home, all within the
   * write, so that nothing can be sent again on the way.
   */
  const _saveStep = async (sentStep: number) => {
    await api.post(`/onboarding/${sentStep}`, onboardingStepBody(sentStep, values));
    const calfId = sentStep === 1 ? values.calfId.trim() : '';
    const added = calfId !== '' ? calfId : addedCalfId;
    if (!isMounted()) return;
    if (calfId !== '') setAddedCalfId(calfId);
    if (sentStep !== STEP_COUNT) return;
    setUnsent(false);
    await refreshFarmValues(queryClient);
    if (!isMounted()) return;
    auth.clearOnboardingFlag();
    showBriefSnackBar(finishedMessage(added), undefined, FINISHED_SNACK_MS);
    await systemBack.release();
    if (!isMounted()) return;
    // Back to the home already beneath (opened from its set-up card), or home in its place.
    router.dismissTo('/home');
  };

  const _next = async () => {
    if (isBusy()) return;
    const problem = validateOnboardingStep(step, values);
    // A refusal is told once, where it applies: under its field, or above the buttons.
    setRefusal(problem ? { step, message: problem } : null);
    setRefused(null);
    if (problem) {
      form.focusFirstInvalid();
      return;
    }
    if (asksAboutPens(step, values, farmPens)) {
      const skip = await pens.ask({
        title: 'No pens added yet',
        text: 'You have not added any pens yet. Calves need a pen. Add at least one now, or you can add pens later in Settings.',
        yesLabel: 'Skip for now',
        noLabel: 'Add pens',
      });
      if (!skip || !isMounted() || isBusy()) return;
    }
    const sentStep = step;
    await run(() => _saveStep(sentStep), {
      onFailure: (message, error) => {
        // No connection is told by the note that everything typed is kept; a refusal by its text.
        const noConnection = error instanceof ApiException && error.statusCode === 0;
        setUnsent(noConnection);
        setRefused(noConnection ? null : { step: sentStep, message });
      },
      onDone: () => {
        if (sentStep === STEP_COUNT) return;
        setUnsent(false);
        setStep(sentStep + 1);
      },
    });
  };

  const _back = () => setStep((s) => Math.min(STEP_COUNT, Math.max(1, s - 1)));

  // The system's back (Android's, the browser's) goes to the previous step and never leaves the
  // wizard; while a step is being saved it is ignored.
  useEffect(() => {
    stepBackRef.current = () => {
      if (isBusy()) return true;
      if (step <= 1) return false;
      _back();
      return true;
    };
    return () => {
      stepBackRef.current = null;
    };
  });

  const mainLabel = step === STEP_COUNT ? 'Finish setup' : 'Continue';
  const header = <WizardHeader step={step} />;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {header}
      {/* Paper's bar fills its parent's height on the web: give it its own strip. */}
      <View style={styles.progress}>
        <ProgressBar
          progress={step / STEP_COUNT}
          aria-label={`Set-up step ${step} of ${STEP_COUNT}`}
          testID="onboarding-progress"
        />
      </View>
      <KeyboardScrollView
        ref={formScrollRef(form)}
        contentContainerStyle={styles.content}
        testID={`onboarding-step-${step}`}
      >
        <FormFieldsScope form={form}>
          <StepBody
            step={step}
            values={values}
            change={change}
            addedCalfId={addedCalfId}
            prefersSharedDevice={prefersSharedDevice}
            error={refusal?.step === step ? refusal.message : null}
          />
        </FormFieldsScope>
      </KeyboardScrollView>
      {refused?.step === step ? (
        <View style={styles.unsentWrap}>
          <View
            accessibilityRole="alert"
            style={[
              styles.unsent,
              { borderColor: theme.colors.error, backgroundColor: theme.colors.errorContainer },
            ]}
            testID="onboarding-refused"
          >
            <AppIcon name="alert-circle-outline" size={18} color={theme.colors.onErrorContainer} />
            <Text
              variant="bodyMedium"
              style={[styles.unsentText, { color: theme.colors.onErrorContainer }]}
            >
              {refused.message}
            </Text>
          </View>
        </View>
      ) : null}
      {unsent ? (
        <View style={styles.unsentWrap}>
          <View
            style={[
              styles.unsent,
              { borderColor: offline.border, backgroundColor: offline.background },
            ]}
            testID="onboarding-unsent"
          >
            <AppIcon name="cloud-off-outline" size={18} color={offline.text} />
            <Text variant="bodyMedium" style={[styles.unsentText, { color: offline.text }]}>
              {`No connection — everything you typed is kept. Tap “${mainLabel}” again when you are back online.`}
            </Text>
          </View>
        </View>
      ) : null}
      <View
        style={[
          styles.bar,
          {
            borderTopColor: theme.colors.outlineVariant,
            backgroundColor: theme.colors.surface,
            paddingBottom: spacing.md + insets.bottom,
          },
        ]}
      >
        <View style={styles.barInner}>
          {step > 1 ? (
            <AppButton
              mode="outlined"
              onPress={_back}
              disabled={saving}
              testID="onboarding-back"
              style={styles.barButton}
            >
              Back
            </AppButton>
          ) : null}
          <View style={styles.spacer} />
          <AppButton
            mode="contained"
            onPress={() => void _next()}
            disabled={saving}
            testID="onboarding-next"
            style={styles.barButton}
          >
            {saving ? 'Saving…' : mainLabel}
          </AppButton>
        </View>
      </View>
      {pens.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { height: 4 },
  content: {
    padding: spacing.lg,
    paddingTop: spacing.xl,
    gap: 14,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
    paddingBottom: spacing.xxl,
  },
  unsentWrap: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    width: '100%',
    maxWidth: 672,
    alignSelf: 'center',
  },
  unsent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  unsentText: { flex: 1 },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  barInner: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  spacer: { flex: 1 },
  barButton: { minWidth: 120 },
});
