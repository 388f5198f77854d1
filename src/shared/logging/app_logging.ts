import rootLog from 'loglevel';

import {
  getRootLevel,
  LEVELS,
  onRecord,
  setRootLevel,
  type LevelName,
  type LogRecord,
} from './logger';

const rank = (level: LevelName): number => LEVELS.indexOf(level);

/** "[<logger>] <LEVEL> <message>", then " — <error>" when the record carries one. */
export function formatRecord(record: LogRecord): string {
  const line = `[${record.loggerName}] ${record.level} ${record.message}`;
  if (record.error === null || record.error === undefined) return line;
  return `${line} — ${describeError(record.error)}`;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

let printer: (() => void) | null = null;

/** Root level OFF, and records that pass the root are printed through loglevel. */
export function configureLogging(level: LevelName = 'OFF'): void {
  setRootLevel(level);
  rootLog.setLevel(level === 'OFF' ? 'silent' : 'trace');
  if (printer) return;
  printer = onRecord((record) => {
    if (getRootLevel() === 'OFF' || rank(record.level) < rank(getRootLevel())) return;
    const text = formatRecord(record);
    if (rank(record.level) >= rank('WARNING')) rootLog.warn(text);
    else rootLog.info(text);
  });
}
