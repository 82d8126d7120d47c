import { Stack } from 'expo-router';

import { branchScreenOptions } from '../../../router/branch_options';

/** A location opened from outside keeps the branch's root beneath it. */
export const unstable_settings = { initialRouteName: 'index' };

export default function CalvesLayout() {
  return <Stack screenOptions={branchScreenOptions} />;
}
