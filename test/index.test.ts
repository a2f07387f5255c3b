// The entry file as a phone runs it: React Native runs the root component as soon as the bundle
// has run, so the registration must happen during that first run, before anything is waited for.
import { registerRootComponent } from 'expo';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

it('registers the root component while index.ts runs, before any promise settles', () => {
  let settled = false;
  void Promise.resolve().then(() => (settled = true));

  jest.requireActual('../index');

  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(settled).toBe(false);
});
