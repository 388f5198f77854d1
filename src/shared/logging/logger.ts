/**
 * Filters log calls by the level of a named logger and hands each accepted one, as a record, to
 * the subscribed listeners within the same call. The root level is only held here: `log` does not
 * consult it, so a listener that prints has to read it. Loggers and listeners live in module-level
 * collections shared by all importers.
 */
export const LEVELS = ['ALL', 'FINE', 'INFO', 'WARNING', 'SEVERE', 'OFF'] as const;
export type LevelName = (typeof LEVELS)[number];

/**
 * Severity is the position in `LEVELS`, so reordering that array changes the filtering: INFO is 2
 * and WARNING 3, hence a WARNING logger drops INFO.
 */
const rank = (level: LevelName): number => LEVELS.indexOf(level);

export interface LogRecord {
  readonly loggerName: string;
  readonly level: LevelName;
  readonly message: string;
  readonly error: unknown;
  readonly time: Date;
}

type RecordListener = (record: LogRecord) => void;
const listeners = new Set<RecordListener>();
let rootLevel: LevelName = 'INFO';

/** Level of the root: records below it are written but not printed. */
export function setRootLevel(level: LevelName): void {
  rootLevel = level;
}

export function getRootLevel(): LevelName {
  return rootLevel;
}

/** Every record that a logger accepts reaches these listeners (tests, the printer). */
export function onRecord(listener: RecordListener): () => void {
  // A Set holds one function once: subscribing it twice gives a single delivery, and either
  // returned function ends it.
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export class Logger {
  constructor(
    readonly name: string,
    public level: LevelName,
  ) {}

  isLoggable(level: LevelName): boolean {
    // OFF is a threshold, not a level to log at; its rank is the highest, so without the first
    // test it would pass everywhere.
    return level !== 'OFF' && rank(level) >= rank(this.level);
  }

  log(level: LevelName, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      loggerName: this.name,
      level,
      message,
      error: error ?? null,
      time: new Date(),
    };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // changing who gets this record.
    for (const listener of [...listeners]) listener(record);
  }

  fine(message: string, error?: unknown): void {
    this.log('FINE', message, error);
  }
  info(message: string, error?: unknown): void {
    this.log('INFO', message, error);
  }
  warning(message: string, error?: unknown): void {
    this.log('WARNING', message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log('SEVERE', message, error);
  }
}

const loggers = new Map<string, Logger>();

/** The named logger, made at first use with the given level. */
export function getLogger(name: string, level: LevelName = 'INFO'): Logger {
  let logger = loggers.get(name);
  // The level counts only when the logger is created; a later call with another level gets the
  // existing logger unchanged.
  if (!logger) {
    logger = new Logger(name, level);
    loggers.set(name, logger);
  }
  return logger;
}

export const httpLog = getLogger('http', 'INFO');
export const googleLog = getLogger('auth.google', 'WARNING');
export const libraryLog = getLogger('library', 'WARNING');
