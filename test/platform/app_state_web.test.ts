/*
 * Runs the web app state against a fake document that is put on the global object before each test
 * and deleted after it. The test changes the visibility through one helper and compares both the
 * current answer and the reports.
 */
import { appState } from '../../platform/app_state.web';
import { type AppActivity } from '../../platform/types';

describe('web app state: the page visibility', () => {
  let page: EventTarget & { visibilityState: DocumentVisibilityState };

  beforeEach(() => {
    page = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  function show(visibilityState: DocumentVisibilityState): void {
    // The state changes before the event, as a listener may read it during the dispatch.
    page.visibilityState = visibilityState;
    page.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports hidden as background and visible as active, until stopped', () => {
    expect(appState.current()).toBe('active');
    const reports: AppActivity[] = [];
    const stop = appState.subscribe((report) => reports.push(report));
    show('hidden');
    expect(appState.current()).toBe('background');
    show('visible');
    stop();
    // This change comes after stop, so the reports must stay at two.
    show('hidden');
    expect(reports).toEqual(['background', 'active']);
  });
});
