// The web layer's request for persistent storage against a faked `navigator.storage`: it asks
// only while the storage is not kept, and whatever the browser answers or throws, it says
// whether the storage is kept without failing.
import type * as WebPersistenceModule from '../../platform/storage_persistence.web';
import { type StoragePersistence } from '../../platform/types';

type FakeStorage = { persisted: jest.Mock; persist: jest.Mock };

let persistence: StoragePersistence;

/** The page's navigator, holding only `storage`. */
function fakeNavigatorStorage(storage: FakeStorage | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
}

function storage(persisted: boolean | Error, persist: boolean | Error = false): FakeStorage {
  const answer = (value: boolean | Error) =>
    jest.fn(() => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)));
  return { persisted: answer(persisted), persist: answer(persist) };
}

beforeEach(() => {
  persistence = jest.requireActual<typeof WebPersistenceModule>(
    '../../platform/storage_persistence.web',
  ).storagePersistence;
});

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('request', () => {
  it.each([
    { case: 'kept already: asks nothing', fake: storage(true), kept: true, asked: 0 },
    { case: 'granted', fake: storage(false, true), kept: true, asked: 1 },
    { case: 'refused', fake: storage(false, false), kept: false, asked: 1 },
    { case: 'a failing request', fake: storage(false, new Error('gone')), kept: false, asked: 1 },
  ])('$case', async ({ fake, kept, asked }) => {
    fakeNavigatorStorage(fake);

    await expect(persistence.request()).resolves.toBe(kept);
    expect(fake.persist).toHaveBeenCalledTimes(asked);
  });

  it('keeps nothing for sure in a browser without the Storage API', async () => {
    fakeNavigatorStorage(undefined);

    await expect(persistence.request()).resolves.toBe(false);
  });
});
