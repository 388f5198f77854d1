/*
 * Turns stored documents, pages and outline entries into the plain objects that HTTP answers
 * carry. Each function names the fields it lets out, so ownerId and sizeBytes, for instance, never
 * reach a client. Times are held as epoch milliseconds and leave as ISO strings in UTC, while an
 * absent value stays an explicit null instead of a missing key.
 */
import {
  libraryStatusOf,
  type OutlineItem,
  type StoredDocument,
  type StoredPage,
} from './document_store';

/**
 * toISOString throws a RangeError on NaN, and a null would read as 1970, so nullable times are
 * tested before they come here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The sheet of GET "/v1/documents/{id}", also the answer of a rename and of the review. */
export function sheetJson(document: StoredDocument): Record<string, unknown> {
  return {
    id: document.id,
    title: document.title,
    status: document.status,
    createdAt: iso(document.createdAt),
    pageCount: document.pageCount,
    charCount: document.charCount,
    extractionMethod: document.extractionMethod,
    extractionError: document.extractionError,
    ocrProgress: document.ocrProgress === null ? null : { ...document.ocrProgress },
    reviewRequired: document.reviewRequired,
    reviewedAt: document.reviewedAt === null ? null : iso(document.reviewedAt),
  };
}

/** One element of "items" in GET "/v1/library". */
export function libraryEntryJson(document: StoredDocument): Record<string, unknown> {
  // The conversion is copied whole, so a field added to ConversionRecord also appears in the
  // answer; the position is listed by field because recordedAt must be converted.
  const { conversion, position } = document;
  return {
    status: libraryStatusOf(document),
    progressPercent: document.progressPercent,
    document: {
      id: document.id,
      title: document.title,
      createdAt: iso(document.createdAt),
      pageCount: document.pageCount,
      charCount: document.charCount,
      extractionError: document.extractionError,
    },
    conversion: conversion === null ? null : { ...conversion },
    position:
      position === null
        ? null
        : {
            wordIndex: position.wordIndex,
            audioMs: position.audioMs,
            recordedAt: iso(position.recordedAt),
          },
  };
}

export function pageJson(page: StoredPage): Record<string, unknown> {
  return {
    pageNumber: page.pageNumber,
    text: page.text,
    setAside: page.setAside.map((line) => ({ text: line.text, reason: line.reason })),
    confidence: page.confidence,
  };
}

export function outlineJson(entry: OutlineItem): Record<string, unknown> {
  return { title: entry.title, level: entry.level, pageNumber: entry.pageNumber };
}
