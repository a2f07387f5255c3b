// The web clipboard layer against a fake page: its focus and visibility events, the browser's
// async clipboard and its permission answer.
import type * as WebClipboardModule from '../../platform/clipboard.web';
import { type ClipboardLayer } from '../../platform/types';

/**
 * The last member is not a permission state: it makes the query itself reject, as in a browser
 * that does not know the clipboard-read name.
 */
type ReadPermission = 'granted' | 'prompt' | 'denied' | 'unknown name';

// A new page and document for each test, so that no listener of an earlier test's copy of the
// module hears this test's events.
let page: EventTarget;
let documentFake: EventTarget & { visibilityState: DocumentVisibilityState };
/**
 * What the fake browser holds and how it behaves. Tests change it directly and the fake navigator
 * reads it at each call, so it is reset in place and never replaced.
 */
const browser = {
  text: '',
  permission: 'prompt' as ReadPermission,
  readRefused: false,
  writeRefused: false,
  reads: 0,
};
const navigatorFake = {
  clipboard: {
    async readText() {
      // Counted before the refusal, so an attempt that is refused shows up as well.
      browser.reads++;
      if (browser.readRefused) throw new DOMException('Document is not focused', 'NotAllowedError');
      return browser.text;
    },
    async writeText(text: string) {
      // A refused write leaves the held text as it was.
      if (browser.writeRefused)
        throw new DOMException('Document is not focused', 'NotAllowedError');
      browser.text = text;
    },
  },
  permissions: {
    async query({ name }: { name: string }) {
      if (name !== 'clipboard-read' || browser.permission === 'unknown name') {
        throw new TypeError(`'${name}' is not a valid permission name`);
      }
      return { state: browser.permission };
    },
  },
};

// jest's window is the global object itself; give it a page's events for these tests.
const PAGE_GLOBALS = ['addEventListener', 'removeEventListener', 'document', 'navigator'];

function loadPage(): void {
  page = new EventTarget();
  documentFake = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
  // The listener functions are bound because the module calls them as globals, without the page as
  // their receiver.
  const globals = {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    document: documentFake,
    navigator: navigatorFake,
  };
  for (const [name, value] of Object.entries(globals)) {
    // Configurable properties can be defined again by the next test and deleted at the end.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

afterAll(() => {
  for (const name of PAGE_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
});

let clipboard: ClipboardLayer;

beforeEach(() => {
  Object.assign(browser, {
    text: '',
    permission: 'prompt',
    readRefused: false,
    writeRefused: false,
    reads: 0,
  });
  // The new page has to be in place before the module loads, so that whatever the copy registers
  // goes to this test's page.
  loadPage();
  jest.isolateModules(() => {
    // A fresh copy for each test: a freshly loaded page that has written nothing yet.
    clipboard = jest.requireActual<typeof WebClipboardModule>(
      '../../platform/clipboard.web',
    ).clipboard;
  });
});

function hidePage(): void {
  // The state is set first, so a listener that checks it during the event already sees the page as
  // hidden.
  documentFake.visibilityState = 'hidden';
  documentFake.dispatchEvent(new Event('visibilitychange'));
}

describe('with the read permission granted', () => {
  it('reads what the clipboard really holds', async () => {
    browser.permission = 'granted';
    await clipboard.setText('s3cret');
    // The blur and the new text play a copy made elsewhere. With permission granted, the actual
    // content must win over the remembered write.
    page.dispatchEvent(new Event('blur'));
    browser.text = 'copied in another app';
    await expect(clipboard.getText()).resolves.toBe('copied in another app');
  });

  it('is readable: a null it gives is for now only', async () => {
    browser.permission = 'granted';
    await expect(clipboard.readable()).resolves.toBe(true);
  });

  it('falls back to what the page knows when the read is refused after all', async () => {
    browser.permission = 'granted';
    // The permission says yes but the read still fails. The page kept its focus since the write,
    // so the remembered text can answer.
    browser.readRefused = true;
    await clipboard.setText('s3cret');
    await expect(clipboard.getText()).resolves.toBe('s3cret');
  });
});

// Anything short of granted is treated alike, including a prompt that could still be accepted and
// a query that rejects.
describe.each<ReadPermission>(['prompt', 'denied', 'unknown name'])(
  'with the read permission %s',
  (permission) => {
    beforeEach(() => {
      // This runs after the outer setup, which has just reset the permission to prompt.
      browser.permission = permission;
    });

    it('is not readable: once it will not say, it never will', async () => {
      await expect(clipboard.readable()).resolves.toBe(false);
      // The answer has to come from the permission query alone, not from trying a read.
      expect(browser.reads).toBe(0);
    });

    it('never reads, so no permission prompt appears', async () => {
      await clipboard.setText('s3cret');
      await clipboard.getText();
      expect(browser.reads).toBe(0);
    });

    it('answers with its own last write while the page kept the focus', async () => {
      await clipboard.setText('first');
      await clipboard.setText('s3cret');
      await expect(clipboard.getText()).resolves.toBe('s3cret');
      await clipboard.setText('');
      // Empty text is a known content here and must not turn into null.
      await expect(clipboard.getText()).resolves.toBe('');
    });

    // After each of these events the clipboard may hold something the layer did not write, so its
    // remembered text no longer counts. The cases are functions because the page and the document
    // are replaced for each test and must be looked up when the case runs.
    it.each([
      { event: 'the page lost the focus', happen: () => page.dispatchEvent(new Event('blur')) },
      { event: 'the page was hidden', happen: hidePage },
      {
        event: 'the user copied in the page',
        happen: () => documentFake.dispatchEvent(new Event('copy')),
      },
      {
        event: 'the user cut in the page',
        happen: () => documentFake.dispatchEvent(new Event('cut')),
      },
    ])('will not say once $event, until its next write', async ({ happen }) => {
      await clipboard.setText('s3cret');
      happen();
      await expect(clipboard.getText()).resolves.toBeNull();
      // A new write makes the content known again, even in the case where the page is still
      // hidden.
      await clipboard.setText('');
      await expect(clipboard.getText()).resolves.toBe('');
    });

    it('will not say before its first write, nor after a refused one', async () => {
      await expect(clipboard.getText()).resolves.toBeNull();
      await clipboard.setText('s3cret');
      browser.writeRefused = true;
      await expect(clipboard.setText('')).rejects.toThrow('not focused');
      // The fake browser still holds s3cret, but the layer must not go on answering with the
      // earlier write once a later one was refused.
      await expect(clipboard.getText()).resolves.toBeNull();
    });
  },
);
