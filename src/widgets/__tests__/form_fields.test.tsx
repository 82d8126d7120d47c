import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState, type ComponentType, type ReactNode } from 'react';
import { AccessibilityInfo, ScrollView, TextInput, View } from 'react-native';

import { AcceptInviteScreen } from '../../screens/accept_invite_screen';
import { AddCalfScreen } from '../../screens/add_calf_screen';
import { ForgotPasswordScreen } from '../../screens/forgot_password_screen';
import { LoginScreen } from '../../screens/login_screen';
import { OnboardingScreen } from '../../screens/onboarding/onboarding_screen';
import { RecordCalvingScreen } from '../../screens/record_calving_screen';
import { RegisterScreen } from '../../screens/register_screen';
import { ResetPasswordScreen } from '../../screens/reset_password_screen';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { FormField } from '../auth_scaffold';
import { FormFieldsScope, FormSection, formScrollRef, useFormFields } from '../form_fields';
import { TimeField } from '../time_field';

/**
 * A stand-in layout: every host view is drawn 80 below the one before it in the order of the
 * tree (the order a form draws its fields in), and a view is measured where its first test id is.
 */
const ROW = 80;
const MARGIN_ABOVE = 32;
let drawnAt = new Map<string, number>();

function layOut(): void {
  drawnAt = new Map();
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && Boolean(node.props.testID))
    .map((node) => node.props.testID as string)
    .forEach((id) => {
      if (!drawnAt.has(id)) drawnAt.set(id, drawnAt.size * ROW);
    });
}

/** The first test id in a view's props or its children (a field's box holds its input). */
function firstTestId(props: { testID?: unknown; children?: ReactNode }): string | undefined {
  if (typeof props.testID === 'string') return props.testID;
  const children = Array.isArray(props.children) ? props.children.flat(9) : [props.children];
  for (const child of children) {
    if (child && typeof child === 'object' && 'props' in child) {
      const found = firstTestId(child.props as { testID?: unknown; children?: ReactNode });
      if (found) return found;
    }
  }
  return undefined;
}

type Measured = { props: { testID?: unknown; children?: ReactNode } };
type MeasureDone = (x: number, y: number, width: number, height: number) => void;

const focusMock = TextInput.prototype.focus as unknown as jest.Mock;
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
const sendEvent = AccessibilityInfo.sendAccessibilityEvent as unknown as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  focusMock.mockClear();
  scrollTo.mockClear();
  sendEvent.mockClear();
  (ScrollView.prototype as unknown as { getInnerViewRef: jest.Mock }).getInnerViewRef
    .mockReset()
    .mockReturnValue({ content: true });
  (View.prototype.measureLayout as unknown as jest.Mock).mockImplementation(function (
    this: Measured,
    _content: unknown,
    done: MeasureDone,
  ) {
    const id = firstTestId(this.props);
    const y = id === undefined ? undefined : drawnAt.get(id);
    if (y !== undefined) done(0, y, 300, 56);
  });
});
afterEach(() => {
  (View.prototype.measureLayout as unknown as jest.Mock).mockReset();
  jest.useRealTimers();
});

/** The test ids of the text inputs focused so far, in order. */
function focusedInputs(): string[] {
  return focusMock.mock.contexts.map(
    (c) => (c as { props: { testID?: string } }).props.testID ?? '?',
  );
}

/** The input's description is the message shown under it, read with it as its hint. */
function expectTied(testId: string, message: string) {
  const input = screen.getByTestId(testId);
  const id = input.props['aria-describedby'];
  expect(id).toMatch(/^field-message-/);
  const described = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.nativeID === id,
  );
  expect(described).toHaveLength(1);
  expect(described[0]).toHaveTextContent(message, { exact: true });
  expect(input.props['aria-invalid']).toBe(true);
  expect(input.props.accessibilityHint).toBe(message);
}

async function press(testId: string) {
  layOut();
  fireEvent.press(screen.getByTestId(testId));
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

interface FormCase {
  name: string;
  screen: ComponentType;
  service?: (service: FakeService) => void;
  /** Typed before the save, in test id → text. */
  typed: Record<string, string>;
  save: string;
  first: string;
  message: string;
  /** Other fields refused with it, each shown and tied as well. */
  alsoRefused?: Record<string, string>;
}

const FORMS: FormCase[] = [
  {
    name: 'sign-in, empty',
    screen: LoginScreen,
    typed: {},
    save: 'login-submit',
    first: 'login-username',
    message: 'Required',
  },
  {
    name: 'sign-in without the password',
    screen: LoginScreen,
    typed: { 'login-username': 'ann' },
    save: 'login-submit',
    first: 'login-password',
    message: 'Required',
  },
  {
    name: 'sign-up with a short password and no match',
    screen: RegisterScreen,
    typed: {
      'register-farm-name': 'Hilltop',
      'register-name': 'Ann',
      'register-username': 'ann',
      'register-email': 'ann@farm.example',
      'register-password': 'short',
      'register-confirm': 'other',
    },
    save: 'register-submit',
    first: 'register-password',
    message: 'At least 8 characters',
    alsoRefused: { 'register-confirm': 'Passwords do not match' },
  },
  {
    name: 'forgot password',
    screen: ForgotPasswordScreen,
    typed: {},
    save: 'forgot-submit',
    first: 'forgot-email',
    message: 'Required',
  },
  {
    name: 'new password',
    screen: () => <ResetPasswordScreen token="t1" />,
    typed: { 'reset-password': 'calves-2026', 'reset-confirm': 'calves-2027' },
    save: 'reset-submit',
    first: 'reset-confirm',
    message: 'Passwords do not match',
  },
  {
    name: 'invitation',
    screen: () => <AcceptInviteScreen token="t1" />,
    typed: { 'invite-password': 'calves-2026', 'invite-confirm': 'calves-2026' },
    save: 'invite-submit',
    first: 'invite-username',
    message: 'Required',
  },
  {
    name: 'add calf with a bad weight',
    screen: () => <AddCalfScreen calf={null} />,
    typed: { 'calf-id-input': 'A1', 'birth-weight-input': 'heavy' },
    save: 'save-calf',
    first: 'birth-weight-input',
    message: 'Weight must be a number.',
  },
  {
    name: 'add calf without an ID and with a bad weight',
    screen: () => <AddCalfScreen calf={null} />,
    typed: { 'birth-weight-input': '2' },
    save: 'save-calf',
    first: 'calf-id-input',
    message: 'Calf ID is required.',
    alsoRefused: { 'birth-weight-input': 'Expected 15–350 kg.' },
  },
  {
    name: 'calving with a bad weight',
    screen: () => <RecordCalvingScreen draft={null} />,
    typed: { 'calving-calf-id': 'NB1', 'calving-weight': '900' },
    save: 'calving-save',
    first: 'calving-weight',
    message: 'Expected 1–350 kg.',
  },
  {
    name: 'the set-up wizard’s first calf',
    screen: OnboardingScreen,
    service: (s) => s.on('GET /onboarding', { name: 'Farm', country: '', milk_system_type: '' }),
    typed: {},
    save: 'onboarding-next',
    first: 'onboarding-calf-id',
    message: "Enter your calf's tag number to continue.",
  },
];

async function showForm(form: FormCase) {
  const service = new FakeService().on('GET /pens', { pens: [] }).on('GET /bootstrap', {
    user: { id: 1, farm_id: 1 },
    farm: {},
  });
  form.service?.(service);
  const harness = await makeAppHarness(service);
  const Screen = form.screen;
  renderRouter(
    { _layout: () => <Stack />, index: () => <Screen /> },
    { initialUrl: '/', wrapper: harness.wrapper },
  );
  await screen.findByTestId(form.save);
  for (const [id, text] of Object.entries(form.typed)) {
    fireEvent.changeText(screen.getByTestId(id), text);
  }
}

describe('a refused save on every form', () => {
  it.each(FORMS.map((f) => [f.name, f] as const))(
    '%s: the first refused field is scrolled to, focused and tied to its message',
    async (_name, form) => {
      await showForm(form);
      await press(form.save);
      await waitFor(() => expect(focusedInputs()).toEqual([form.first]));
      expectTied(form.first, form.message);
      for (const [id, message] of Object.entries(form.alsoRefused ?? {})) {
        expectTied(id, message);
      }
      // Scrolled to where the field's box is drawn (its input is the box's first part).
      const y = drawnAt.get(form.first)!;
      expect(scrollTo).toHaveBeenLastCalledWith({
        y: Math.max(0, y - MARGIN_ABOVE),
        animated: true,
      });
    },
  );

  it('a field that passes is not marked, and its help text stays its description', async () => {
    await showForm(FORMS[2]);
    await press('register-submit');
    const farm = screen.getByTestId('register-farm-name');
    expect(farm.props['aria-invalid']).toBeUndefined();
    expect(farm.props['aria-describedby']).toBe(
      screen.getByText('What do you call this farm? (e.g. Riverdale Dairy)').props.nativeID,
    );
  });

  it('a second refused save focuses again, the field now first once the first is mended', async () => {
    await showForm(FORMS[7]);
    await press('save-calf');
    await waitFor(() => expect(focusedInputs()).toEqual(['calf-id-input']));
    fireEvent.changeText(screen.getByTestId('calf-id-input'), 'A2');
    await press('save-calf');
    await waitFor(() => expect(focusedInputs()).toEqual(['calf-id-input', 'birth-weight-input']));
    expect(screen.getByTestId('calf-id-input').props['aria-invalid']).toBeUndefined();
    expect(screen.queryByText('Calf ID is required.')).toBeNull();
  });
});

/** Each form: its screen, its fields in order, its save, and the field an empty form refuses first. */
const ACCOUNT_FORMS: [string, ComponentType, string[], string, string][] = [
  ['sign-in', LoginScreen, ['login-username', 'login-password'], 'login-submit', 'login-username'],
  [
    'registration',
    RegisterScreen,
    [
      'register-farm-name',
      'register-name',
      'register-username',
      'register-email',
      'register-password',
      'register-confirm',
    ],
    'register-submit',
    'register-farm-name',
  ],
  [
    'invitation',
    () => <AcceptInviteScreen token="t1" />,
    ['invite-name', 'invite-username', 'invite-password', 'invite-confirm'],
    'invite-submit',
    'invite-username',
  ],
  [
    'new password',
    () => <ResetPasswordScreen token="t1" />,
    ['reset-password', 'reset-confirm'],
    'reset-submit',
    'reset-password',
  ],
];

describe('the keyboard on the account forms', () => {
  it.each(ACCOUNT_FORMS)(
    '%s: Next goes through the fields in order; Done on the last checks the form',
    async (name, Screen, order, save, firstRefused) => {
      await showForm({ name, screen: Screen, typed: {}, save, first: firstRefused, message: '' });
      for (const [i, id] of order.entries()) {
        const last = i === order.length - 1;
        expect(screen.getByTestId(id).props.returnKeyType).toBe(last ? 'done' : 'next');
        layOut();
        fireEvent(screen.getByTestId(id), 'submitEditing');
        await act(async () => {
          await jest.runOnlyPendingTimersAsync();
        });
        expect(focusedInputs().at(-1)).toBe(last ? firstRefused : order[i + 1]);
      }
      expect(focusedInputs()).toEqual([...order.slice(1), firstRefused]);
    },
  );
});

/** A form whose parts can be mounted late or moved, to show the order is the drawn one. */
function TestForm({ timeError }: { timeError?: string }) {
  const form = useFormFields();
  const [late, setLate] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const save = () => {
    setErrors({ top: 'Top is wrong', bottom: 'Bottom is wrong' });
    form.focusFirstInvalid();
  };
  return (
    <ScrollView ref={formScrollRef(form)}>
      <FormFieldsScope form={form}>
        {/* Mounted after the others (so registered last), but drawn first. */}
        {late ? <FormField label="Top" error={errors.top} testID="top" /> : null}
        <TimeField
          label="Time"
          value={{ hours: 8, minutes: 0 }}
          onChange={() => undefined}
          error={timeError}
          testID="time"
        />
        <FormSection name="choices">
          <View testID="choice-a" />
        </FormSection>
        <FormField label="Bottom" error={errors.bottom} testID="bottom" />
        <FormSection name="choices">
          <View testID="choice-b" />
        </FormSection>
        <View testID="save" onTouchEnd={save} />
        <View testID="lead" onTouchEnd={() => form.focusField('choices')} />
        <View testID="mount-late" onTouchEnd={() => setLate(true)} />
      </FormFieldsScope>
    </ScrollView>
  );
}

describe('the field registry', () => {
  async function show(ui: ReactNode) {
    const harness = await makeAppHarness();
    return renderRouter(
      { _layout: () => <Stack />, index: () => <>{ui}</> },
      { initialUrl: '/', wrapper: harness.wrapper },
    );
  }

  it('goes by where fields are drawn, not by when they were mounted', async () => {
    await show(<TestForm />);
    fireEvent(screen.getByTestId('mount-late'), 'touchEnd');
    await screen.findByTestId('top');
    layOut();
    fireEvent(screen.getByTestId('save'), 'touchEnd');
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await waitFor(() => expect(focusedInputs()).toEqual(['top']));
  });

  it('a refused date or time takes the screen reader, with its message as its hint', async () => {
    await show(<TestForm timeError="That time has not come yet." />);
    layOut();
    fireEvent(screen.getByTestId('save'), 'touchEnd');
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // The time is drawn above "Bottom": it is the first refused field.
    await waitFor(() => expect(sendEvent).toHaveBeenCalledWith(expect.anything(), 'focus'));
    expect(focusedInputs()).toEqual([]);
    const time = screen.getByTestId('time');
    expect(time.props.accessibilityHint).toBe('That time has not come yet.');
    expect(time.props['aria-describedby']).toBe(
      screen.getByText('That time has not come yet.').props.nativeID,
    );
    // A button takes no aria-invalid.
    expect(time.props['aria-invalid']).toBeUndefined();
    expect(scrollTo).toHaveBeenLastCalledWith({
      y: Math.max(0, drawnAt.get('time')! - MARGIN_ABOVE),
      animated: true,
    });
  });

  it('a named section that is repeated leads to the first one drawn', async () => {
    await show(<TestForm />);
    layOut();
    fireEvent(screen.getByTestId('lead'), 'touchEnd');
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith({
        y: drawnAt.get('choice-a')! - MARGIN_ABOVE,
        animated: true,
      }),
    );
  });

  it('a field that cannot be measured is still focused, without a scroll', async () => {
    (
      ScrollView.prototype as unknown as { getInnerViewRef: jest.Mock }
    ).getInnerViewRef.mockReturnValue(null);
    await show(<TestForm />);
    layOut();
    fireEvent(screen.getByTestId('save'), 'touchEnd');
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await waitFor(() => expect(focusedInputs()).toEqual(['bottom']));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('nothing moves when every field passes', async () => {
    function Passing() {
      const form = useFormFields();
      return (
        <ScrollView ref={formScrollRef(form)}>
          <FormFieldsScope form={form}>
            <FormField label="Name" testID="name" />
            <View testID="save" onTouchEnd={() => form.focusFirstInvalid()} />
          </FormFieldsScope>
        </ScrollView>
      );
    }
    await show(<Passing />);
    layOut();
    fireEvent(screen.getByTestId('save'), 'touchEnd');
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(focusedInputs()).toEqual([]);
    expect(scrollTo).not.toHaveBeenCalled();
    // A field without a message points at nothing.
    expect(screen.getByTestId('name').props['aria-describedby']).toBeUndefined();
  });
});
