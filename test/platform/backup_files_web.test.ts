// The web layer of backup files against a fake page: the download link it clicks and lets go
// of, and the file input it opens, reads and removes, however the picker closes.
import type * as WebBackupFilesModule from '../../platform/backup_files.web';
import { MAX_FILE_BYTES } from '../../platform/file_limit';
import { type BackupFiles } from '../../platform/types';

/**
 * Plays both the download link and the file input. A click is only recorded and opens nothing, so
 * a test must dispatch the change or cancel event itself.
 */
class FakeElement extends EventTarget {
  href = '';
  download = '';
  rel = '';
  type = '';
  accept = '';
  style = {};
  /**
   * Null until a test chooses files. Name and size are optional, so a case gives only what it is
   * about.
   */
  files: { name?: string; size?: number; arrayBuffer(): Promise<ArrayBuffer> }[] | null = null;
  constructor(readonly tag: string) {
    super();
  }
  click(): void {
    clicks.push(this);
  }
  remove(): void {
    attached.delete(this);
  }
}

/**
 * Holds the elements that are on the page now, while clicks keeps every clicked element in order,
 * even after its removal.
 */
let attached: Set<FakeElement>;
let clicks: FakeElement[];
const blobs = new Map<string, Blob>();
const revoked: string[] = [];
const PAGE_GLOBALS = ['document'];

let backupFiles: BackupFiles;

beforeEach(() => {
  attached = new Set();
  clicks = [];
  blobs.clear();
  // The array is a constant shared with the spy below, so it is emptied in place.
  revoked.length = 0;
  const documentFake = {
    createElement: (tag: string) => new FakeElement(tag),
    body: { appendChild: (element: FakeElement) => attached.add(element) },
  };
  Object.defineProperty(globalThis, 'document', { value: documentFake, configurable: true });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map only grows during a test, so its size gives each blob its own URL: blob:kordemo/0,
    // then blob:kordemo/1.
    const url = `blob:kordemo/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
  // The import at the top is for types only, so the module first loads here, with the fake
  // document already in place.
  backupFiles = jest.requireActual<typeof WebBackupFilesModule>(
    '../../platform/backup_files.web',
  ).backupFiles;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

afterAll(() => {
  for (const name of PAGE_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
});

describe('save', () => {
  it('downloads the bytes under the name, removes its link and lets the URL go later', async () => {
    // The fake clock must be running before save is called, or the delayed release of the URL
    // would be set on the real one.
    jest.useFakeTimers();
    // A zero byte and 0xff, which is never valid in UTF-8, would show any detour through text.
    const bytes = Uint8Array.from([0x7b, 0x00, 0xff, 0x0a]);

    await expect(backupFiles.save('kordemo-cadangan-2026-12-20.kdmbak', bytes)).resolves.toBe(
      'downloads',
    );

    expect(clicks).toHaveLength(1);
    const [link] = clicks;
    expect([link.tag, link.download]).toEqual(['a', 'kordemo-cadangan-2026-12-20.kdmbak']);
    const blob = blobs.get(link.href);
    expect(blob && new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(attached.size).toBe(0);
    // The URL must still be alive when save resolves, and be released within the next minute.
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual([link.href]);
  });
});

describe('pick', () => {
  it('yields the chosen file’s name and bytes and removes its input', async () => {
    // The promise is not awaited yet: it settles only after the input gets its event. The input
    // must already be on the page and clicked when pick returns.
    const picking = backupFiles.pick(['.csv', 'text/csv']);
    const input = openedInput();
    expect([input.type, input.accept]).toEqual(['file', '.csv,text/csv']);
    input.files = [
      { name: 'ekspor.csv', arrayBuffer: async () => Uint8Array.from([1, 2, 3]).buffer },
    ];
    input.dispatchEvent(new Event('change'));

    await expect(picking).resolves.toEqual({
      name: 'ekspor.csv',
      bytes: Uint8Array.from([1, 2, 3]),
    });
    expect(attached.size).toBe(0);
  });

  it.each([
    {
      case: 'a closed picker',
      close: (input: FakeElement) => input.dispatchEvent(new Event('cancel')),
    },
    {
      case: 'a change without a file',
      // An empty list in a change event has to end like a cancel, with null and not an error.
      close: (input: FakeElement) => {
        input.files = [];
        input.dispatchEvent(new Event('change'));
      },
    },
  ])('yields null for $case and removes its input', async ({ close }) => {
    const picking = backupFiles.pick(['.kdmbak']);
    close(openedInput());

    await expect(picking).resolves.toBeNull();
    expect(attached.size).toBe(0);
  });

  // The limit is inclusive: a file of exactly MAX_FILE_BYTES is read, and one byte more is
  // refused.
  it.each([
    { size: MAX_FILE_BYTES, read: true },
    { size: MAX_FILE_BYTES + 1, read: false },
  ])('reads a file of $size bytes only if it is within the limit', async ({ size, read }) => {
    // The content is one byte whatever size the file claims, so nothing large is allocated and the
    // decision has to come from size.
    const arrayBuffer = jest.fn(async () => new ArrayBuffer(1));
    const picking = backupFiles.pick(['.kdmbak']);
    const input = openedInput();
    input.files = [{ size, arrayBuffer }];
    input.dispatchEvent(new Event('change'));

    if (read) await expect(picking).resolves.toMatchObject({ bytes: { length: 1 } });
    else await expect(picking).rejects.toMatchObject({ kind: 'fileTooLarge' });
    // A file that is too large must be refused before its content is loaded, so its reader is
    // never called.
    expect(arrayBuffer).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(attached.size).toBe(0);
  });

  it('reports a file the browser cannot read as unreadable', async () => {
    const picking = backupFiles.pick(['.kdmbak']);
    const input = openedInput();
    input.files = [
      { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) },
    ];
    // The file's own reader rejects with a browser error, which has to reach the caller as the
    // layer's fileUnreadable kind.
    input.dispatchEvent(new Event('change'));

    await expect(picking).rejects.toMatchObject({ kind: 'fileUnreadable' });
    expect(attached.size).toBe(0);
  });
});

/** The one file input the layer has put on the page and clicked. */
function openedInput(): FakeElement {
  // Exactly one click may have happened since the test began, so this helper suits tests that open
  // one picker and save nothing.
  expect(clicks).toHaveLength(1);
  const [input] = clicks;
  expect(attached.has(input)).toBe(true);
  return input;
}
