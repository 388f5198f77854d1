/** The phone's clipboard, read only. */
export interface Clipboard {
  /** The clipboard's plain text; empty when it holds none. */
  readText(): Promise<string>;
}
