import { libraryEntry, conversionJson } from '../../../../test/support/library_harness';
import { LibraryItemDto } from '../infrastructure/library_item_dto';
import type { JsonObject } from '../infrastructure/json_value';
import { failureText, statusDetail } from './library_texts';

/**
 * Going through the DTO lets the cases use wire states such as in_progress, while statusDetail
 * switches on inProgress. The cast lets a case hold a state outside the known ones, such as
 * archived.
 */
const item = (json: Record<string, unknown>) =>
  LibraryItemDto.fromJson(json as JsonObject).toDomain();

describe('statusDetail', () => {
  // The 25 % case works out as 3,600,000 ms playable, of which 75 % is left: 2,700,000 ms, so 45
  // min. Cases expecting an empty string pin that a missing conversion or an unknown state adds no
  // line instead of throwing.
  it.each([
    [
      'ready with a conversion',
      libraryEntry('d', 'ready', {
        conversion: conversionJson('c', 'ready', { playableMs: 2_700_000 }),
      }),
      '45 min d’écoute',
    ],
    ['ready without a conversion', libraryEntry('d', 'ready'), ''],
    [
      'in progress at 25 %',
      libraryEntry('d', 'in_progress', {
        progressPercent: 25,
        conversion: conversionJson('c', 'ready', { playableMs: 3_600_000 }),
      }),
      'Reste 45 min',
    ],
    [
      'in progress with nothing playable',
      libraryEntry('d', 'in_progress', { progressPercent: 25 }),
      '',
    ],
    [
      'processing a conversion of unknown length',
      libraryEntry('d', 'processing', {
        conversion: conversionJson('c', 'synthesizing', { partsReady: 3 }),
      }),
      'Conversion · 3/… parties',
    ],
    [
      'processing a conversion of 8 parts',
      libraryEntry('d', 'processing', {
        conversion: conversionJson('c', 'synthesizing', { partsReady: 3, partCount: 8 }),
      }),
      'Conversion · 3/8 parties',
    ],
    ['processing the text', libraryEntry('d', 'processing'), 'Analyse du texte…'],
    ['not converted, pages unknown', libraryEntry('d', 'not_converted'), 'À convertir'],
    [
      'not converted, one page',
      libraryEntry('d', 'not_converted', { pageCount: 1 }),
      '1 page · à convertir',
    ],
    [
      'not converted, 12 pages',
      libraryEntry('d', 'not_converted', { pageCount: 12 }),
      '12 pages · à convertir',
    ],
    [
      'finished',
      libraryEntry('d', 'finished', {
        conversion: conversionJson('c', 'ready', { playableMs: 5_400_000 }),
      }),
      '1 h 30 écoutées',
    ],
    ['of an unknown state', libraryEntry('d', 'archived'), ''],
  ])('%s', (_, json, expected) => {
    expect(statusDetail(item(json))).toBe(expected);
  });

  it('of a failure, the extraction error wins over the conversion’s reason', () => {
    // Both reasons are set and have different texts in the table, so the result tells which one
    // won.
    const failed = libraryEntry('d', 'failed', {
      extractionError: 'scanned',
      conversion: { ...conversionJson('c', 'failed'), failureReason: 'tts_rejected' },
    });
    expect(statusDetail(item(failed))).toBe('Aucun texte reconnu dans le scan');
  });
});

describe('failureText', () => {
  // An unlisted code and two nulls must end in the same general sentence.
  it.each([
    ['unreadable', null, 'PDF illisible ou protégé par un mot de passe'],
    ['ocr_no_text', null, 'Aucun texte reconnu dans le scan'],
    ['ocr_too_many_pages', null, 'Scan trop long (300 pages au plus)'],
    [null, 'text_changed', 'Texte modifié pendant la conversion, relancez-la'],
    [null, 'source_unavailable', 'Document supprimé ou indisponible'],
    ['disk_on_fire', null, 'Échec technique, réessayez plus tard'],
    [null, null, 'Échec technique, réessayez plus tard'],
  ])('%s / %s', (extraction, conversion, expected) => {
    expect(failureText(extraction, { conversion })).toBe(expected);
  });
});
