/*
 * Title and page-text rules on pasted OCR output with long runs of spaces: trimming must stay
 * linear in the text's length (a rescan per position took seconds on a 50,000-space run).
 */
import { Bench } from 'tinybench';

import { DocumentTitle } from '../src/features/library/domain/document_title';
import { PageText } from '../src/features/library/domain/page_text';

export async function run(): Promise<void> {
  const bench = new Bench({ time: 300 });
  for (const spaces of [5_000, 50_000]) {
    const gap = ' '.repeat(spaces);
    bench
      .add(`titre, ${spaces} espaces ×3`, () => {
        DocumentTitle.parse(`${gap}a${gap}b${gap}`);
      })
      .add(`texte de page, ${spaces} espaces`, () => {
        PageText.parse(`a${gap}b`);
      });
  }
  await bench.run();
  const mean = (name: string): number => {
    const result = bench.getTask(name)?.result;
    if (result === undefined || !('latency' in result)) throw new Error(`${name} : pas de mesure`);
    return result.latency.mean;
  };
  console.table(
    bench.tasks.map((task) => ({ cas: task.name, 'ms par appel': mean(task.name).toFixed(3) })),
  );
  // Linear work: ten times the spaces should cost about ten times as much, not a hundred.
  console.log(
    `rapport 50 000 / 5 000 espaces (titre) : ${(mean('titre, 50000 espaces ×3') / mean('titre, 5000 espaces ×3')).toFixed(1)}`,
  );
}
