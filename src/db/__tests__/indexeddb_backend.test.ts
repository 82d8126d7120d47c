import 'fake-indexeddb/auto';

import { LocalStore } from '../local_store';
import { IndexedDbBackend, INDEXEDDB_NAME, openStoreAhead } from '../backends/indexeddb_backend';

describe("the app's database opened ahead of start-up", () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('is the one the store then uses: one opening, and what was stored before is there', async () => {
    const before = new LocalStore(new IndexedDbBackend());
    await before.init();
    await before.putCache('/pens', { pens: [{ id: 1 }] });

    const opens = jest.spyOn(indexedDB, 'open');
    openStoreAhead();
    const store = new LocalStore(new IndexedDbBackend());
    await store.init();
    expect(opens).toHaveBeenCalledTimes(1);
    expect(opens).toHaveBeenCalledWith(INDEXEDDB_NAME, 1);
    expect(store.getCache('/pens')?.body).toEqual({ pens: [{ id: 1 }] });
  });

  it('is opened again when the opening ahead was refused on the spot', async () => {
    const real = indexedDB.open.bind(indexedDB);
    const opens = jest
      .spyOn(indexedDB, 'open')
      .mockImplementationOnce(() => {
        throw new Error('blocked');
      })
      .mockImplementation(real);
    openStoreAhead();
    const store = new LocalStore(new IndexedDbBackend());
    await store.init();
    expect(opens).toHaveBeenCalledTimes(2);
    await store.putCache('/pens', { pens: [] });
    expect(store.getCache('/pens')?.body).toEqual({ pens: [] });
  });
});
