import { Stack } from 'expo-router';

import { branchScreenOptions } from '../../../router/branch_options';

export default function CalvesLayout() {
  return <Stack screenOptions={branchScreenOptions} />;
}
