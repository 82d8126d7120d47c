/*
 * Stacks the feeding screens with the same options as the calves branch.
 */
import { Stack } from 'expo-router';

import { branchScreenOptions } from '../../../router/branch_options';

export default function BranchLayout() {
  return <Stack screenOptions={branchScreenOptions} />;
}
