/*
 * A library answer of 2,000 entries, as the refresh reads it: the JSON text decoded, each entry
 * checked by its DTO and turned into a domain item. The anchor is `JSON.parse` of the same text.
 */
import { LibraryItemDto } from '../../src/features/library/infrastructure/library_item_dto';
import type { PortableSuite } from '../support/portable';

const ITEMS = 2000;

/**
 * The three remainders mix the shapes a decoder meets: entry 0 is in progress with a conversion
 * and a position, entry 1 is ready with both null, entry 2 has a conversion alone. A position
 * never comes without a conversion, since multiples of 4 are even.
 */
function answer(): string {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    status: i % 3 === 0 ? 'in_progress' : 'ready',
    progressPercent: i % 100,
    document: {
      id: `doc-${i}`,
      title: `Cours de physique, chapitre ${i}`,
      createdAt: '2026-01-02T08:00:00Z',
      pageCount: 120,
      charCount: 250_000,
    },
    conversion:
      i % 2 === 0
        ? { id: `conv-${i}`, status: 'ready', partsReady: 12, playableDurationMs: 3_600_000 }
        : null,
    position:
      i % 4 === 0
        ? { wordIndex: 1200, audioMs: 600_000, recordedAt: '2026-01-03T10:00:00.250Z' }
        : null,
  }));
  return JSON.stringify({ items, nextCursor: null });
}

function decode(text: string): number {
  const page = JSON.parse(text) as { items: Record<string, unknown>[] };
  let count = 0;
  for (const entry of page.items) {
    // Reading `documentId` makes the count depend on the converted item. Each generated id is
    // non-empty, so a full decode counts 2,000, which `prepare` checks before anything is timed.
    if (LibraryItemDto.fromJson(entry).toDomain().documentId !== '') count++;
  }
  return count;
}

export const libraryDecodeSuite: PortableSuite = {
  title: `réponse de la bibliothèque : ${ITEMS} entrées, du JSON aux éléments du domaine`,
  prepare() {
    const text = answer();
    if (decode(text) !== ITEMS) throw new Error('entrées perdues');
    return [
      { name: 'JSON.parse seul', run: () => JSON.parse(text) as unknown },
      { name: 'JSON.parse, DTO et domaine', run: () => decode(text) },
    ];
  },
  // Both means include the parse, so a value of 4 leaves three parse times for the DTOs and domain
  // items.
  ratios: (mean) => [
    {
      label: 'décodage complet / JSON.parse',
      value: mean('JSON.parse, DTO et domaine') / mean('JSON.parse seul'),
      goal: '≤ 4',
    },
  ],
};
