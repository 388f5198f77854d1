/*
 * Runs `Books` directly, with pages of one word and a made-up tone for speech, to pin down which
 * books an owner keeps and that an id serves once. `make` waits for each book to end before
 * returning, because an unfinished book is skipped when old ones are dropped.
 */
import { randomUUID } from 'node:crypto';

import { Books } from './books';
import type { SpeakWord } from './speech';
import { VOICES } from './voices';

const tone: SpeakWord = async () => Int16Array.from({ length: 441 }, (_, i) => (i % 20) * 900);
const PAGES = [{ pageNumber: 1, text: 'Bonjour' }];
const HOOKS = { onChange: () => undefined, onFailed: () => undefined };

async function make(books: Books, ownerId: string): Promise<string> {
  const id = randomUUID();
  books.start(id, ownerId, 'doc', VOICES[0]!, PAGES, HOOKS);
  await books.settled(id);
  return id;
}

describe('the books kept', () => {
  it('drop only the busy owner’s oldest finished books, never another owner’s', async () => {
    const books = new Books(() => 0, { stageMs: 0, speak: tone });
    const quiet = await make(books, 'quiet');
    const busy: string[] = [];
    // The default bound is 100: the 101st start finds one book too many and drops the first, while
    // `quiet` is counted in its own list.
    for (let n = 0; n < 101; n += 1) busy.push(await make(books, 'busy'));

    expect(books.find('quiet', quiet)?.status).toBe('ready');
    expect(busy.map((id) => books.find('busy', id) !== null)).toEqual([
      false,
      ...Array<boolean>(100).fill(true),
    ]);
  });

  it('refuses a second start under one id', () => {
    const books = new Books(() => 0, { stageMs: 0, speak: tone });
    const id = randomUUID();
    books.start(id, 'owner', 'doc', VOICES[0]!, PAGES, HOOKS);
    expect(() => books.start(id, 'owner', 'doc', VOICES[0]!, PAGES, HOOKS)).toThrow();
  });
});
