import { BookText, PageRun, PageStart } from '../../domain/book_text';
import { TimedWord } from '../../domain/timed_word';

import { PageHighlight, offsetInPage, wordAtOffset } from './page_block';

// Twelve words on one page, a sentence every four: "w0 w1 w2 w3." "w4 …"
const text = new BookText(
  Array.from(
    { length: 12 },
    (_, i) => new TimedWord(i, i % 4 === 3 ? `w${i}.` : `w${i}`, i * 100, i * 100 + 90),
  ),
  [new PageStart(1, 0)],
);
const page = new PageRun(0, 1, 11);

/** Which words a move from `from` to `to` tells to render again. */
function toldOn(from: number, to: number): number[] {
  const highlight = new PageHighlight(text, page, from);
  const told: number[] = [];
  for (let p = 0; p < 12; p++) highlight.subscribe(p, () => told.push(p));
  highlight.update(to);
  return told.sort((a, b) => a - b);
}

describe('the page highlight', () => {
  it.each([
    ['within a sentence, only the two words', 1, 2, [1, 2]],
    ['into the next sentence, both sentences', 3, 4, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['off the page, the sentence it left', 5, 40, [4, 5, 6, 7]],
    ['onto the page, the sentence it entered', -1, 9, [8, 9, 10, 11]],
    ['to the same word, nothing', 6, 6, []],
  ])('a move %s', (_name, from, to, told) => {
    expect(toldOn(from, to)).toEqual(told);
  });

  it('gives each word its look: the current one, its sentence, the rest', () => {
    const highlight = new PageHighlight(text, page, 5);
    expect(Array.from({ length: 12 }, (_, p) => highlight.kindOf(p))).toEqual([
      0, 0, 0, 0, 1, 2, 1, 1, 0, 0, 0, 0,
    ]);
  });

  it.each([
    // "w0 w1 w2 w3. w4": w3. starts at 9, the blank after it (12) still belongs to it.
    [0, 0],
    [2, 0],
    [3, 1],
    [12, 3],
    [13, 4],
    [500, 11],
  ])('the character at %p lies in word %p (the last one past the end)', (offset, word) => {
    expect(wordAtOffset(text, page, offset)).toBe(word);
  });

  it('places a word at the sum of the earlier words and their spaces', () => {
    expect(offsetInPage(text, page, 4)).toBe('w0 w1 w2 w3. '.length);
  });
});
