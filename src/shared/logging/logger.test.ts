/*
 * Follows a record from a named logger to the printed line: the text built for it, the filter of
 * each logger, and the root level that decides printing. The filter test listens through
 * `onRecord`, which receives accepted records whatever the root level is; the printing tests spy
 * on loglevel's root methods instead.
 */
import rootLog from 'loglevel';

import { configureLogging, formatRecord } from './app_logging';
import { getRootLevel, googleLog, httpLog, libraryLog, onRecord, type LogRecord } from './logger';

const record = (error: unknown): LogRecord => ({
  loggerName: 'http',
  level: 'INFO',
  message: 'GET /v1/me → ok (12 ms) [rid-1]',
  error,
  time: new Date(0),
});

describe('formatRecord', () => {
  it.each([
    ['no error', null, '[http] INFO GET /v1/me → ok (12 ms) [rid-1]'],
    ['an error kind', 'TypeError', '[http] INFO GET /v1/me → ok (12 ms) [rid-1] — TypeError'],
    [
      'an error',
      new RangeError('trop grand'),
      '[http] INFO GET /v1/me → ok (12 ms) [rid-1] — RangeError: trop grand',
    ],
  ])('prints a record with %s', (_case, error, expected) => {
    expect(formatRecord(record(error))).toBe(expected);
  });
});

describe('named loggers', () => {
  // Each logger gets the same three calls. 'détail' at FINE is below both levels used here, so it
  // is always dropped; `http` at INFO keeps two records, the two loggers at WARNING keep one.
  it.each([
    ['http', httpLog, ['INFO', 'WARNING']],
    ['auth.google', googleLog, ['WARNING']],
    ['library', libraryLog, ['WARNING']],
  ])('"%s" keeps the records at its level and above', (name, logger, kept) => {
    const seen: LogRecord[] = [];
    const stop = onRecord((r) => seen.push(r));
    logger.fine('détail');
    logger.info('appel');
    logger.warning('ennui');
    stop();
    expect(seen.map((r) => [r.loggerName, r.level])).toEqual(kept.map((level) => [name, level]));
  });
});

describe('configureLogging', () => {
  // The root level is shared by the whole module, so the INFO set by one test has to be put back
  // before the next one runs.
  afterEach(() => {
    jest.restoreAllMocks();
    configureLogging();
  });

  it('sets the root level off, so records are written and none is printed', () => {
    configureLogging();
    // loglevel rebinds its methods when its level is set: spy afterwards.
    const printed = [jest.spyOn(rootLog, 'info'), jest.spyOn(rootLog, 'warn')];
    const seen: LogRecord[] = [];
    const stop = onRecord((r) => seen.push(r));
    httpLog.warning('appel refusé');
    stop();
    expect(getRootLevel()).toBe('OFF');
    expect(seen).toHaveLength(1);
    expect(printed.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });

  it('prints the formatted records that pass a development level', () => {
    configureLogging('INFO');
    const info = jest.spyOn(rootLog, 'info').mockImplementation(() => {});
    const warn = jest.spyOn(rootLog, 'warn').mockImplementation(() => {});
    // Dropped by the logger's own INFO level, so it would stay unprinted even with a lower root
    // level.
    httpLog.fine('détail');
    httpLog.info('GET /v1/me → ok (3 ms) [rid-2]');
    libraryLog.warning('entrée illisible', 'SyntaxError');
    expect(info.mock.calls).toEqual([['[http] INFO GET /v1/me → ok (3 ms) [rid-2]']]);
    expect(warn.mock.calls).toEqual([['[library] WARNING entrée illisible — SyntaxError']]);
  });
});
