import 'fake-indexeddb/auto';

import { IndexedDbBackend } from '../backends/indexeddb_backend';
import { MemoryBackend } from '../backends/memory_backend';
import { LocalStore } from '../local_store';
import { localStoreContract, type ContractHarness } from '../../test_utils/local_store_contract';
import { indexedDbContractHarness } from '../../test_utils/indexeddb_contract_harness';

const memory: ContractHarness = {
  fresh() {
    const backend = new MemoryBackend();
    return { backend, reopen: () => backend };
  },
  async putRaw(backend, box, key, value) {
    (backend as MemoryBackend).putRaw(box, key, value);
  },
};

describe.each([
  ['memory', memory],
  ['IndexedDB', indexedDbContractHarness(() => new IndexedDbBackend(`contract_${Math.random()}`))],
])('LocalStore over %s storage', (_name, harness) => {
  it.each(localStoreContract.map((c) => [c.name, c] as const))(
    '%s',
    async (_caseName, contractCase) => {
      await contractCase.run(harness);
    },
  );
});

it('fails when used before init', () => {
  const store = new LocalStore(new MemoryBackend());
  expect(() => store.outboxItems()).toThrow('LocalStore used before init');
});
