/** Stands for "any table": a statement whose target cannot be read from its text. */
export const ANY_TABLE = '*';

const NAME = String.raw`(?:"((?:[^"]|"")+)"|\x60([^\x60]+)\x60|\[([^\]]+)\]|([A-Za-z_][\w$]*))`;
const WRITE = new RegExp(
  String.raw`^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+` +
    NAME,
  'i',
);
const READ =
  /^\s*(?:select\b|values\b|explain\b|pragma\s+[\w.]+\s*(?:;\s*)?$|pragma\s+[\w.]+\s*\()/i;

/**
 * The table that a statement writes, for change tracking: null for a read, `ANY_TABLE` when the
 * statement may write without naming one table first (DDL, a pragma that sets, `WITH …`).
 */
export function writtenTable(sql: string): string | null {
  if (READ.test(sql)) return null;
  const match = WRITE.exec(sql);
  if (match === null) return ANY_TABLE;
  const quoted = match[1];
  if (quoted !== undefined) return quoted.replace(/""/g, '"');
  return match[2] ?? match[3] ?? match[4] ?? ANY_TABLE;
}
