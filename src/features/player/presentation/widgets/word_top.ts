import type { PageLayout } from './page_block';

/**
 * Where the word at a character offset of a page's paragraph lies in the list's content: the top
 * of its line, from the page's cell in the list, the paragraph in the page and the line in the
 * paragraph; null while the page is not laid out.
 */
export function wordTop(
  layout: PageLayout | undefined,
  charOffset: number,
  _scroller: unknown,
): number | null {
  const lines = layout?.lines;
  if (layout?.cellY === undefined || layout.paragraphY === undefined || !lines?.length) return null;
  let seen = 0;
  let line = lines[lines.length - 1]!;
  for (const candidate of lines) {
    seen += candidate.text.length;
    if (seen > charOffset) {
      line = candidate;
      break;
    }
  }
  return layout.cellY + layout.paragraphY + line.y;
}
