import type { Bootstrap } from '../models/bootstrap';

/**
 * Today's card about the shed tablet shows to an admin of a farm that said at registration it works
 * with one, once set-up is finished, until that admin puts it away.
 */
export function showsShedTabletCard(bootstrap: Bootstrap): boolean {
  const { user, farm } = bootstrap;
  return (
    user.isAdmin &&
    !user.isShared &&
    farm.onboarded &&
    farm.prefersSharedDevice &&
    !user.dismissShedTablet
  );
}
