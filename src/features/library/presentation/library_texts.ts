/*
 * Turns the state of a library entry into the French words, icon and colour slot that show it.
 * statusDetail picks a sentence by status and fills it from the conversion, the time left or the
 * page count; for a failed entry it hands both reason codes to failureText, which looks the
 * winning one up in a single table. The functions keep no state, so the same entry gives the same
 * text.
 */
import { QorFormat } from '../../../shared/format/qor_format';
import type { QorColorSlot } from '../../../shared/design/qor_colors';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import type { LibraryItem, LibraryStatus } from '../domain/library_item';

/** How an entry's state is drawn on the library card and on the document's conversion line. */
export type StatusLook = {
  readonly label: string;
  readonly icon: QorIconName;
  readonly color: Extract<QorColorSlot, 'accent' | 'danger' | 'inkMuted' | 'success'>;
};

/**
 * The mapped type asks for one look per LibraryStatus, so adding a status fails to compile until
 * it has a look here.
 */
export const STATUS_LOOKS: { readonly [status in LibraryStatus]: StatusLook } = {
  processing: { label: 'En préparation', icon: 'hourglass-empty', color: 'accent' },
  failed: { label: 'Échec', icon: 'error-outline', color: 'danger' },
  notConverted: { label: 'Texte prêt', icon: 'description', color: 'inkMuted' },
  ready: { label: 'Prêt', icon: 'headphones', color: 'success' },
  inProgress: { label: 'À reprendre', icon: 'play-circle-outline', color: 'accent' },
  finished: { label: 'Terminé', icon: 'check-circle', color: 'success' },
  unknown: { label: 'Indisponible', icon: 'help-outline', color: 'inkMuted' },
};

/**
 * Extraction and conversion codes share this table, so a code must read the same from either
 * source.
 */
const FAILURE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['unreadable', 'PDF illisible ou protégé par un mot de passe'],
  ['empty', 'Le PDF ne contient aucune page'],
  ['scanned', 'Aucun texte reconnu dans le scan'],
  ['ocr_no_text', 'Aucun texte reconnu dans le scan'],
  ['ocr_too_many_pages', 'Scan trop long (300 pages au plus)'],
  ['ocr_quota_exceeded', 'Limite mensuelle de scans atteinte'],
  ['source_missing', 'Fichier introuvable, importez-le à nouveau'],
  ['text_changed', 'Texte modifié pendant la conversion, relancez-la'],
  ['empty_text', 'Aucun mot à lire'],
  ['tts_rejected', 'La voix a refusé ce texte'],
  ['source_unavailable', 'Document supprimé ou indisponible'],
]);

/** The French reason of a failure; an extraction error wins over the conversion's reason. */
export function failureText(
  extractionError: string | null,
  options: { readonly conversion?: string | null } = {},
): string {
  // Only null gives way to the conversion's reason: an unlisted extraction code still wins and
  // ends in the general sentence.
  const reason = extractionError ?? options.conversion ?? null;
  // The || catches both the false of a null reason and the undefined of a code missing from the
  // table.
  return (reason !== null && FAILURE_TEXTS.get(reason)) || 'Échec technique, réessayez plus tard';
}

/** The second line of an entry; empty when there is nothing to add. */
export function statusDetail(item: LibraryItem): string {
  const conversion = item.conversion;
  const remaining = item.remaining;
  // Branches that break, rather than return, fall through to the empty string at the end.
  switch (item.status) {
    case 'ready':
      if (conversion !== null) return `${QorFormat.listening(conversion.playable)} d’écoute`;
      break;
    case 'inProgress':
      if (remaining !== null) return `Reste ${QorFormat.listening(remaining)}`;
      break;
    case 'processing':
      // A null part count prints as an ellipsis: 3 parts ready give 3/…, or 3/8 once the total is
      // known.
      return conversion !== null
        ? `Conversion · ${conversion.partsReady}/${conversion.partCount ?? '…'} parties`
        : 'Analyse du texte…';
    case 'notConverted':
      return item.pageCount === null
        ? 'À convertir'
        : `${QorFormat.pages(item.pageCount)} · à convertir`;
    case 'failed':
      // A failed entry may have no conversion at all; its reason then counts as null.
      return failureText(item.extractionError, { conversion: conversion?.failureReason ?? null });
    case 'finished':
      if (conversion !== null) return `${QorFormat.listening(conversion.playable)} écoutées`;
      break;
    case 'unknown':
      break;
  }
  return '';
}
