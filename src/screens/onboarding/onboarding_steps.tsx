import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { SEX_CHOICES } from '../../utils/calving_form';
import {
  FEEDS_PER_DAY,
  MILK_SYSTEMS,
  weaningNote,
  type OnboardingValues,
} from '../../utils/onboarding_form';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppCard } from '../../widgets/app_card';
import { FormField } from '../../widgets/auth_scaffold';
import { BirthDateField } from '../../widgets/calf_fields';
import { ChoiceField } from '../../widgets/choice_field';
import { spacing } from '../../theme/tokens';
import { textBinder } from '../../widgets/form_fields';

export interface StepProps {
  values: OnboardingValues;
  change: (patch: Partial<OnboardingValues>) => void;
  /** The calf saved on step 1, once it is. */
  addedCalfId: string | null;
  prefersSharedDevice: boolean;
  /** Why the last Continue was refused: shown under the step's checked field. */
  error: string | null;
}

/** The large title and one-line explanation each step opens with. */
function StepHead({ title, text }: { title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.head}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {text}
      </Text>
    </View>
  );
}

function NoteCard({ children, testID }: { children: ReactNode; testID: string }) {
  const theme = useAppTheme();
  return (
    <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }} testID={testID}>
      <Text
        variant="bodyMedium"
        style={[styles.cardText, { color: theme.colors.onSecondaryContainer }]}
      >
        {children}
      </Text>
    </AppCard>
  );
}

function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={testID}>
      {children}
    </Text>
  );
}

function FirstCalfStep({ values, change, error }: StepProps) {
  const bind = textBinder(values, change);
  return (
    <>
      <StepHead
        title="Let's add your first calf"
        text="One calf is all you need to see how Dorvanel works. You can add the rest later."
      />
      <FormField
        label="Calf ID *"
        accessibilityLabel="Calf ID"
        placeholder="Ear tag number, e.g. 247"
        autoCapitalize="characters"
        autoCorrect={false}
        {...bind('calfId')}
        error={error}
        testID="onboarding-calf-id"
      />
      <BirthDateField
        value={values.birthDate}
        onChange={(birthDate) => change({ birthDate })}
        testID="onboarding-birth-date"
      />
      <ChoiceField
        label="Sex"
        value={values.sex}
        choices={SEX_CHOICES}
        onChange={(sex) => change({ sex: sex || 'female' })}
        testID="onboarding-sex"
      />
    </>
  );
}

function FarmStep({ values, change, addedCalfId, prefersSharedDevice, error }: StepProps) {
  const bind = textBinder(values, change);
  return (
    <>
      <StepHead
        title="Welcome 👋"
        text="Let's set up your farm. You can change everything later in Settings."
      />
      {addedCalfId ? (
        <NoteCard testID="onboarding-calf-card">
          {`${addedCalfId} is in Dorvanel — now finish your farm settings.`}
        </NoteCard>
      ) : null}
      {prefersSharedDevice ? (
        <NoteCard testID="onboarding-shared-card">
          You said you use a shed tablet. After this setup, we will show you how to add worker
          names.
        </NoteCard>
      ) : null}
      <FormField
        label="Farm name *"
        accessibilityLabel="Farm name"
        {...bind('farmName')}
        error={error}
        testID="onboarding-farm-name"
      />
      <FormField
        label="Country / region (optional)"
        {...bind('country')}
        testID="onboarding-country"
      />
    </>
  );
}

function PensStep({ values, change, addedCalfId }: StepProps) {
  const bind = textBinder(values, change);
  return (
    <>
      <StepHead
        title="Set up your pens"
        text="Pens are where calves live. Quick-create numbered pens and/or add named ones. You can add more anytime."
      />
      {addedCalfId ? (
        <Note testID="onboarding-pen-hint">{`💡 You just added ${addedCalfId}. After setup, assign it to a pen.`}</Note>
      ) : null}
      <FormField
        label="Quick-create numbered pens (1 to…)"
        placeholder="e.g. 13"
        keyboardType="number-pad"
        {...bind('penCount')}
        testID="onboarding-pen-count"
      />
      <FormField
        label="Named pens (optional)"
        placeholder="Hospital, Pine Tree, Shed A"
        help="Separate names with commas."
        {...bind('penNames')}
        testID="onboarding-pen-names"
      />
      <FormField
        label="Default capacity per pen (optional)"
        placeholder="e.g. 10"
        keyboardType="number-pad"
        {...bind('capacity')}
        testID="onboarding-capacity"
      />
    </>
  );
}

function MilkStep({ values, change }: StepProps) {
  const bind = textBinder(values, change);
  const theme = useAppTheme();
  const system = values.milkSystem;
  const chosen = MILK_SYSTEMS.find((m) => m.value === system);
  return (
    <>
      <StepHead
        title="How do you feed milk?"
        text="This shapes your milk preparation instructions."
      />
      <ChoiceField
        label="Milk system"
        value={system}
        choices={MILK_SYSTEMS}
        onChange={(milkSystem) => change({ milkSystem: milkSystem || 'powder' })}
        testID="onboarding-milk-system"
      />
      <View style={styles.group}>
        <Text variant="bodyMedium" testID="onboarding-milk-description">
          {chosen?.description}
        </Text>
        <Note>Not sure? Pick the closest match — you can change this in Settings later.</Note>
      </View>
      {system === 'powder' || system === 'combo' ? (
        <FormField
          label="Powder grams per litre of mix"
          keyboardType="decimal-pad"
          {...bind('powderGPerLitre')}
          testID="onboarding-powder"
        />
      ) : null}
      {system === 'combo' ? (
        <FormField
          label="Switch powder → milk at age (days)"
          keyboardType="number-pad"
          {...bind('switchAge')}
          testID="onboarding-switch-age"
        />
      ) : null}
      {system === 'fortified' ? (
        <FormField
          label="Balancer / fortifier grams per litre"
          keyboardType="decimal-pad"
          {...bind('fortifierGPerLitre')}
          testID="onboarding-fortifier"
        />
      ) : null}
      {system !== 'powder' ? (
        <View
          style={[styles.switchRow, { borderColor: theme.colors.outlineVariant }]}
          testID="onboarding-pasteurise"
        >
          <Text variant="bodyLarge" style={styles.switchLabel}>
            Pasteurise before feeding
          </Text>
          <Switch
            value={values.pasteurise}
            onValueChange={(pasteurise) => change({ pasteurise })}
            accessibilityLabel="Pasteurise before feeding"
            testID="onboarding-pasteurise-switch"
          />
        </View>
      ) : null}
    </>
  );
}

function FeedingStep({ values, change }: StepProps) {
  return (
    <>
      <StepHead title="Feeding schedule" text="How many milk feeds per day?" />
      <ChoiceField
        label="Feeds per day"
        value={values.feedsPerDay}
        choices={FEEDS_PER_DAY}
        onChange={(feedsPerDay) => change({ feedsPerDay: feedsPerDay || 2 })}
        testID="onboarding-feeds"
      />
    </>
  );
}

function WeaningStep({ values, change }: StepProps) {
  const bind = textBinder(values, change);
  const note = weaningNote(values.weaningAge);
  return (
    <>
      <StepHead title="Weaning" text="At what age do calves usually wean off milk?" />
      <FormField
        label="Weaning age (days)"
        keyboardType="number-pad"
        {...bind('weaningAge')}
        testID="onboarding-weaning-age"
      />
      {note ? <Note testID="onboarding-weaning-note">{note}</Note> : null}
    </>
  );
}

const STEPS = [FirstCalfStep, FarmStep, PensStep, MilkStep, FeedingStep, WeaningStep];

/** The fields of one step, 1 to 6. */
export function StepBody({ step, ...props }: StepProps & { step: number }) {
  const Step = STEPS[step - 1];
  return <Step {...props} />;
}

const styles = StyleSheet.create({
  head: { gap: 6, marginBottom: spacing.sm },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  cardText: { padding: 14 },
  group: { gap: 6 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  switchLabel: { flex: 1 },
});
