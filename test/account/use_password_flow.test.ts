/*
 * Runs the usePasswordFlow hook with fake services and checks what a screen would see: the
 * spinner, the error text, the seconds to wait and the admission callback. Steps are held open or
 * made to fail, so the state can be read both during and after them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type StepOutcome, usePasswordFlow } from '../../app/account/use_password_flow';
import { authService } from '../support/accounts';
import { fakeGoogleSignIn, googleSignIn } from '../support/fake_google_sign_in';
import { attemptGuard, MemoryStore } from '../support/lock_fixtures';

function renderFlow() {
  const onAdmitted = jest.fn();
  // Each render gets its own guard and store, so wrong attempts do not add up across tests.
  const services = {
    attemptGuard: attemptGuard(),
    authService: authService(new MemoryStore()),
    googleSignIn,
    onAdmitted,
  };
  const hook = renderHook(() => usePasswordFlow(services));
  return { hook, flow: () => hook.result.current, onAdmitted };
}

beforeEach(() => fakeGoogleSignIn.reset());

describe('the password flow', () => {
  it.each([
    { case: 'an admission lets the owner in', result: 'admitted', admitted: 1, text: null },
    { case: 'a refusal is said', result: 'refused', admitted: 0, text: 'salah' },
    { case: "another result says the screen's text", result: 'unknown', admitted: 0, text: '?' },
  ] as const)('$case, with the spinner on only while it runs', async (c) => {
    const { flow, onAdmitted } = renderFlow();
    type Result = 'admitted' | 'refused' | 'unknown';
    let answer: ((result: Result) => void) | undefined;
    let done: Promise<StepOutcome> | undefined;
    act(() => {
      // The step hands out its resolve function, so the test decides when it ends and can look at
      // loading before that.
      done = flow().tryGuarded(() => new Promise<Result>((resolve) => (answer = resolve)), {
        refused: 'salah',
        unknown: '?',
      });
    });
    expect(flow().loading).toBe(true);
    // The step need not have started when tryGuarded returns, so the resolver may not be set yet.
    await waitFor(() => expect(answer).not.toBe(undefined));

    await act(async () => {
      answer?.(c.result);
      await done;
    });
    expect(flow().loading).toBe(false);
    expect(onAdmitted).toHaveBeenCalledTimes(c.admitted);
    expect(flow().errorText).toBe(c.text);
  });

  it("says a failure that a step throws in the app's words", async () => {
    const { flow } = renderFlow();
    await act(() => flow().run(() => Promise.reject(new Error('disk full'))));
    expect(flow().errorText).toBe('disk full');
    expect(flow().loading).toBe(false);
  });

  it('puts a wait in force after the fifth wrong password', async () => {
    const { flow } = renderFlow();
    // The attempts are awaited one by one, so each refusal is counted before the next begins.
    for (let i = 0; i < 5; i++) {
      await act(() => flow().tryGuarded(async () => 'refused', { refused: 'salah' }));
    }
    expect(flow().secondsLeft).toBe(30);
  });

  it('lets no one in once the screen has gone', async () => {
    const { hook, flow, onAdmitted } = renderFlow();
    const letIn = fakeGoogleSignIn.hold();
    let done: Promise<StepOutcome> | undefined;
    // The void keeps the promise from act, which would otherwise wait for a sign-in that is still
    // held. Unmounting then happens in the middle of the step, and the late answer must not reach
    // onAdmitted.
    act(() => void (done = flow().withGoogle()));
    hook.unmount();

    await act(async () => {
      letIn({ email: 'a@b.c' });
      await done;
    });
    expect(onAdmitted).not.toHaveBeenCalled();
  });
});
