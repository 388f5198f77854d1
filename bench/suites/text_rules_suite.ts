/*
 * Title and page-text rules on pasted OCR output with long runs of spaces: trimming must stay
 * linear in the text's length (a rescan per position took seconds on a 50,000-space run). Each
 * rule is set against the simplest correct form, the engine's own `trim` and one pattern.
 */
import { DocumentTitle } from '../../src/features/library/domain/document_title';
import { PageText } from '../../src/features/library/domain/page_text';
import type { PortableSuite, PortableTask } from '../support/portable';

const SIZES = [5_000, 50_000];

export const textRulesSuite: PortableSuite = {
  title: 'règles du titre et du texte de page sur de longues suites d’espaces',
  prepare() {
    const tasks: PortableTask[] = [];
    for (const spaces of SIZES) {
      const gap = ' '.repeat(spaces);
      const title = `${gap}a${gap}b${gap}`;
      const page = `a${gap}b\r\n${gap}c${gap}`;
      tasks.push(
        { name: `titre, ${spaces} espaces ×3`, run: () => DocumentTitle.parse(title) },
        { name: `titre, forme simple, ${spaces}`, run: () => title.trim().replace(/\s+/g, ' ') },
        { name: `texte de page, ${spaces} espaces`, run: () => PageText.parse(page) },
        {
          name: `texte de page, forme simple, ${spaces}`,
          run: () => page.replace(/\r\n/g, '\n').trim(),
        },
      );
    }
    return tasks;
  },
  ratios: (mean) => [
    ...SIZES.flatMap((spaces) => [
      {
        label: `titre / forme simple (${spaces})`,
        value: mean(`titre, ${spaces} espaces ×3`) / mean(`titre, forme simple, ${spaces}`),
        goal: '≤ 10',
      },
      {
        label: `texte de page / forme simple (${spaces})`,
        value:
          mean(`texte de page, ${spaces} espaces`) / mean(`texte de page, forme simple, ${spaces}`),
        goal: '≤ 10',
      },
    ]),
    {
      label: 'titre, 50 000 / 5 000 espaces (linéaire : ~10)',
      value: mean('titre, 50000 espaces ×3') / mean('titre, 5000 espaces ×3'),
      goal: '≈ 10',
    },
  ],
};
