import type { PageLayout } from './page_block';

/**
 * Where the word at a character offset of a page's paragraph lies in the list's content. The
 * browser gives no text lines and reports a view's place only when its size changes, so the
 * character's own box is measured now, against the scrolling element.
 */
export function wordTop(
  layout: PageLayout | undefined,
  charOffset: number,
  scroller: unknown,
): number | null {
  const paragraph = layout?.paragraph;
  if (!(paragraph instanceof HTMLElement) || !paragraph.isConnected) return null;
  if (!(scroller instanceof HTMLElement)) return null;
  const box = characterBox(paragraph, charOffset);
  if (box === null) return null;
  return box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function characterBox(root: HTMLElement, offset: number): DOMRect | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    if (offset < seen + text.data.length) {
      const range = document.createRange();
      range.setStart(text, offset - seen);
      range.setEnd(text, offset - seen + 1);
      return range.getClientRects()[0] ?? range.getBoundingClientRect();
    }
    seen += text.data.length;
  }
  return null;
}
