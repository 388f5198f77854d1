/*
 * Pins the printed text of an `ApiFailure`, alone and wrapped in an `Err`: code, status and
 * request id appear, and the message does not.
 */
import { EMPTY_DETAILS } from '../../core/failure';
import { Err } from '../../core/result';

import { ApiFailure } from './api_failure';

describe('ApiFailure', () => {
  it.each([
    [
      new ApiFailure('UNAUTHORIZED', 'jeton refusé', EMPTY_DETAILS, 401, 'rid-1'),
      'ApiFailure(UNAUTHORIZED, status: 401, rid-1)',
    ],
    [
      new ApiFailure('TIMEOUT', 'receiveTimeout', EMPTY_DETAILS, null, 'rid-2'),
      'ApiFailure(TIMEOUT, status: null, rid-2)',
    ],
    [ApiFailure.local('FORBIDDEN'), 'ApiFailure(FORBIDDEN, status: null, -)'],
  ])('prints %s by code, status and request id only', (failure, text) => {
    expect(String(failure)).toBe(text);
    // The wrapper prints its error through the same `toString`, so the message stays out here too.
    expect(String(new Err(failure))).toBe(`Err(${text})`);
  });
});
