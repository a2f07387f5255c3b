// In-memory system clipboard for tests: records every write, lets the "user" copy something
// of their own, can refuse to say what it holds, can fail, and can hold its operations back.
import { type ClipboardLayer } from '../../platform/types';

export class FakeClipboard implements ClipboardLayer {
  text = '';
  /** Every text written through the layer, in order; '' is a clear. */
  readonly writes: string[] = [];
  readonly failing = { get: false, set: false };
  /** While true, reads yield null, as a platform that will not say. */
  unreadable = false;
  /** False: a null read is for good, as a browser's without the read permission. */
  canRead = true;
  /** While set, every operation waits for it before it acts. */
  hold: Promise<void> | null = null;

  async setText(text: string): Promise<void> {
    await this.hold;
    if (this.failing.set) throw new Error('clipboard write refused');
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string | null> {
    await this.hold;
    if (this.failing.get) throw new Error('clipboard read refused');
    return this.unreadable ? null : this.text;
  }

  async readable(): Promise<boolean> {
    return this.canRead;
  }

  /** The user copies `text` in another app. */
  userCopies(text: string): void {
    this.text = text;
  }
}
