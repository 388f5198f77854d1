import type { LinkOpener } from '../../src/shared/links/link_opener';

/** Records the links it is asked to open; answers as told (an application took it, by default). */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  constructor(public answer = true) {}

  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return this.answer;
  }
}
