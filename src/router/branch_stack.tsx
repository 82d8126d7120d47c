import { Stack, useIsFocused } from 'expo-router';
import { StyleSheet } from 'react-native';
import { CommonActions } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import { InertView } from '../widgets/inert_view';
import { branchScreenOptions } from './branch_options';
import { claimReturn, takeReturn } from './return_to_tab';

/** The root screen of every tab branch. */
const ROOT = 'index';

type Listeners = NonNullable<ComponentProps<typeof Stack>['screenListeners']>;
type ListenerArgs = Parameters<Extract<Listeners, (...args: never[]) => unknown>>[0];
type BranchNavigation = ListenerArgs['navigation'];

/**
 * Puts the branch's root beneath the screen shown when the stack was entered at a deeper screen
 * (a push from another tab, a link): the screen then has its back arrow, and tapping the tab
 * returns to the root.
 */
function keepRootBeneath(navigation: BranchNavigation): void {
  const state = navigation.getState();
  if (!state || state.routes.length === 0 || state.routes[0].name === ROOT) return;
  if (!state.routeNames.includes(ROOT)) return;
  navigation.dispatch({
    ...CommonActions.reset({
      ...state,
      routes: [{ name: ROOT }, ...state.routes],
      index: state.routes.length,
    } as Parameters<typeof CommonActions.reset>[0]),
    target: state.key,
  });
}

const listeners: Listeners = ({ navigation, route }: ListenerArgs) => ({
  focus: () => {
    claimReturn(route.key, route.name);
    keepRootBeneath(navigation);
  },
  // A screen pushed from another tab goes back to that tab (and leaves this stack too).
  beforeRemove: (event) => {
    const tab = takeReturn(route.key);
    const action = event.data.action;
    if (tab === undefined || (action.type !== 'GO_BACK' && action.type !== 'POP')) return;
    event.preventDefault();
    navigation.getParent()?.navigate(tab);
    navigation.dispatch(action);
  },
});

/**
 * The stack of one tab branch: flat title bars, and the branch's root always at the bottom. While
 * another tab is shown the branch stays drawn beneath it, inert: nothing in it takes focus or a
 * press, and screen readers skip it.
 */
export function BranchStack() {
  const shown = useIsFocused();
  return (
    <InertView inert={!shown} style={styles.fill}>
      <Stack screenOptions={branchScreenOptions} screenListeners={listeners} />
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
