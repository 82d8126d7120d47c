import { BranchStack } from '../../../router/branch_stack';

/** A location opened from outside keeps the branch's root beneath it. */
export const unstable_settings = { initialRouteName: 'index' };

export default BranchStack;
