/*
 * Builds ready-made extracted text for documents that went through no real import. One function
 * returns a fixed three-page course, the other generates a book of the requested length, both in
 * the shape the document store takes. Neither keeps state or draws random values, so equal
 * arguments give equal text.
 */
import type { ExtractedText } from './document_store';

/** A short French course as a scan would give it: one doubtful page and lines set aside. */
export function seededText(reviewRequired: boolean): ExtractedText {
  // Page 2 is the doubtful one, with confidence 0.62 against 0.97 and 0.91 and the misread
  // "sentimcnts" to correct. Outline entries point at page numbers below, so both lists must
  // change together.
  return {
    reviewRequired,
    outline: [
      { title: 'Introduction', level: 1, pageNumber: 1 },
      { title: 'Le romantisme', level: 1, pageNumber: 2 },
      { title: 'Victor Hugo et le drame', level: 2, pageNumber: 2 },
      { title: 'Le réalisme', level: 1, pageNumber: 3 },
    ],
    pages: [
      {
        pageNumber: 1,
        text:
          'Ce cours présente les grands mouvements de la littérature française du XIXe siècle.\n' +
          'Chaque chapitre se termine par des exercices corrigés.',
        setAside: [
          { text: 'Littérature française — Licence 1', reason: 'header' },
          { text: '1', reason: 'page_number' },
        ],
        confidence: 0.97,
      },
      {
        pageNumber: 2,
        text:
          'Le romantisme place les sentimcnts au centre de l’œuvre.\n' +
          'Victor Hugo en fait un combat pour la liberté de l’art.',
        setAside: [
          { text: 'Littérature française — Licence 1', reason: 'header' },
          { text: '* Préface de Cromwell, 1827.', reason: 'footnote' },
        ],
        confidence: 0.62,
      },
      {
        pageNumber: 3,
        text: 'Le réalisme veut peindre la société telle qu’elle est, sans l’embellir.',
        setAside: [{ text: '3', reason: 'page_number' }],
        confidence: 0.91,
      },
    ],
  };
}

/**
 * Must not be empty, as its length is the divisor when sentences are picked.
 */
const LONG_SENTENCES = [
  'Le narrateur marche le long du fleuve et regarde les barques.',
  'Sa sœur lui écrit chaque semaine une lettre pleine de nouvelles.',
  'Au marché, les voix des vendeuses se mêlent au bruit des moteurs.',
  'Le soir venu, la famille se réunit pour écouter les histoires du grand-père.',
  'La pluie tombe sur les toits de tôle et couvre toutes les conversations.',
  'Il apprend enfin que le voyage vers la capitale aura lieu demain.',
];

/** A long reviewed book, `pages` pages of three sentences each, for listening on many pages. */
export function longSeededText(pages: number): ExtractedText {
  // Page 1 takes sentences 0, 2 and 4, page 2 takes 1, 3 and 5, page 6 takes 5, 1 and 3. The
  // choice repeats every six pages, and the closing line with the page number keeps the texts
  // distinct. Zero pages would leave the outline pointing at a missing page; the route asks for at
  // least one.
  return {
    reviewRequired: false,
    outline: [{ title: 'Chapitre premier', level: 1, pageNumber: 1 }],
    pages: Array.from({ length: pages }, (_, i) => ({
      pageNumber: i + 1,
      text: [0, 1, 2]
        .map((k) => LONG_SENTENCES[(i + k * 2) % LONG_SENTENCES.length]!)
        .join('\n')
        .concat(`\nFin de la page ${i + 1}.`),
      setAside: [],
      confidence: 0.98,
    })),
  };
}
