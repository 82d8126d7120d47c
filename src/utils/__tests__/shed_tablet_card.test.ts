import type { JsonObject } from '../../api/json';
import { Bootstrap } from '../../models/bootstrap';
import { showsShedTabletCard } from '../shed_tablet_card';

const ADMIN: JsonObject = { id: 1, farm_id: 1, name: 'Rangi', role: 'admin' };
const FARM: JsonObject = { id: 1, onboarded: true, prefers_shared_device: true };

describe('the shed-tablet card on Today', () => {
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['an admin of a set-up farm with a shed tablet', {}, {}, true],
    ['once that admin dismissed it', { dismiss_shed_tablet: true }, {}, false],
    ['before set-up is finished', {}, { onboarded: false }, false],
    ['on a farm without a shed tablet', {}, { prefers_shared_device: false }, false],
    ['a farm whose flag is not JSON true', {}, { prefers_shared_device: 'true' }, false],
    ['a worker', { role: 'worker' }, {}, false],
    ['the shed tablet itself', { role: 'worker', account_type: 'shared' }, {}, false],
  ])('%s: shown %p', (_name, user, farm, shown) => {
    const bootstrap = Bootstrap.fromJson({
      user: { ...ADMIN, ...user },
      farm: { ...FARM, ...farm },
      counts: {},
    });
    expect(showsShedTabletCard(bootstrap)).toBe(shown);
  });
});
