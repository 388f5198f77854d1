import type { Clipboard } from '../../src/shared/clipboard/clipboard';

/** A clipboard holding whatever the test copied into it. */
export class FakeClipboard implements Clipboard {
  constructor(public text = '') {}

  reads = 0;

  async readText(): Promise<string> {
    this.reads++;
    return this.text;
  }
}
