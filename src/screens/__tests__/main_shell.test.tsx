import { Stack, useNavigation } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { BranchStack } from '../../router/branch_stack';
import { AppTheme } from '../../theme/app_theme';
import { renderShellRouter } from '../../test_utils/render_shell_router';
import { MainShell, SHELL_TABS } from '../main_shell';
import { PlaceholderScreen } from '../placeholder_screen';

/** Whether the Tasks branch turns away a press of its tab (as a screen with unsaved work might). */
let tasksRefusesTabPress = false;
let tasksTabPresses = 0;

function TasksRoot() {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation
        .getParent()
        ?.addListener('tabPress' as never, (event: { preventDefault(): void }) => {
          tasksTabPresses += 1;
          if (tasksRefusesTabPress) event.preventDefault();
        }),
    [navigation],
  );
  return <PlaceholderScreen title="Tasks" />;
}

const placeholder = (title: string) =>
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': MainShell,
  ...Object.fromEntries(
    SHELL_TABS.flatMap((tab) => [
      [`(tabs)/${tab.name}/_layout`, BranchStack],
      [`(tabs)/${tab.name}/index`, tab.name === 'tasks' ? TasksRoot : placeholder(tab.label)],
    ]),
  ),
};

async function start(initialUrl: string) {
  const { result } = await renderShellRouter(ROUTES, initialUrl);
  await screen.findByTestId('shell-tab-bar');
  return result;
}

const tab = (name: string) => screen.getByTestId(`tab-${name}`);

/** The names of the tabs drawn as selected, and of those drawing the selection's pill. */
function selection() {
  const pill = AppTheme.light.colors.primaryContainer;
  return {
    selected: SHELL_TABS.filter((t) => tab(t.name).props.accessibilityState?.selected).map(
      (t) => t.name,
    ),
    pill: SHELL_TABS.filter(
      (t) =>
        tab(t.name).findAll(
          (node) =>
            typeof node.type === 'string' &&
            StyleSheet.flatten(node.props.style)?.backgroundColor === pill,
        ).length > 0,
    ).map((t) => t.name),
  };
}

beforeEach(() => {
  jest.useRealTimers();
  tasksRefusesTabPress = false;
  tasksTabPresses = 0;
});

describe('the shell tab bar', () => {
  it('has one tab per branch, named by its label, with the shown branch selected', async () => {
    await start('/calves');
    const tabs = within(screen.getByTestId('shell-tab-bar')).getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(SHELL_TABS.map((t) => t.label));
    expect(tabs.map((t) => t.props.testID)).toEqual(SHELL_TABS.map((t) => `tab-${t.name}`));
    expect(selection()).toEqual({ selected: ['calves'], pill: ['calves'] });
  });

  it('shows the pressed branch and moves the selection to its tab', async () => {
    const result = await start('/home');
    fireEvent.press(tab('feeding'));
    await waitFor(() => expect(result.getPathname()).toBe('/feeding'));
    expect(selection()).toEqual({ selected: ['feeding'], pill: ['feeding'] });

    fireEvent.press(tab('home'));
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(selection()).toEqual({ selected: ['home'], pill: ['home'] });
  });

  it('keeps a branch not shown out of reach: no touches, hidden from screen readers', async () => {
    const result = await start('/home');
    fireEvent.press(tab('feeding'));
    await waitFor(() => expect(result.getPathname()).toBe('/feeding'));
    // The branches drawn so far, in tab order (Today, then Feeding), by the inert wrapper
    // around each one's screen.
    const branches = () =>
      screen.getAllByTestId('placeholder', { includeHiddenElements: true }).map((page) => {
        let node = page;
        while (node.parent && node.props.accessibilityElementsHidden === undefined)
          node = node.parent;
        return node.props;
      });
    const [today, feeding] = branches();
    expect(today).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(feeding).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    expect(feeding.pointerEvents).not.toBe('none');
    // Back on Today, the two change places.
    fireEvent.press(tab('home'));
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(branches().map((b) => b.accessibilityElementsHidden)).toEqual([false, true]);
  });

  it('stays where it is when the pressed branch turns the press away', async () => {
    const result = await start('/tasks');
    fireEvent.press(tab('home'));
    await waitFor(() => expect(result.getPathname()).toBe('/home'));

    tasksRefusesTabPress = true;
    fireEvent.press(tab('tasks'));
    await act(async () => undefined);
    expect(tasksTabPresses).toBe(1);
    expect(result.getPathname()).toBe('/home');
    expect(selection().selected).toEqual(['home']);

    tasksRefusesTabPress = false;
    fireEvent.press(tab('tasks'));
    await waitFor(() => expect(result.getPathname()).toBe('/tasks'));
    expect(selection().selected).toEqual(['tasks']);
  });

  it('does not switch branches on a long press', async () => {
    const result = await start('/home');
    fireEvent(tab('more'), 'longPress');
    await act(async () => undefined);
    expect(result.getPathname()).toBe('/home');
    expect(selection().selected).toEqual(['home']);
  });
});
