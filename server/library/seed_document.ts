/*
 * Builds fixed sample text for a seeded document: three pages, the outline that points into them,
 * and for each page the lines kept out of its text and a confidence. The caller chooses only
 * whether a review is required.
 */
import type { ExtractedText } from './document_store';

/** A short French course as a scan would give it: one doubtful page and lines set aside. */
export function seededText(reviewRequired: boolean): ExtractedText {
  // A new object is built at each call, so two seeded documents share no pages or outline entries.
  // Outline entries must name a page present below; two of them share page 2. That page also
  // carries the lowest confidence, 0.62, and a misread word, which gives a review something to
  // correct.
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
