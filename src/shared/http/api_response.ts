/** What a successful answer hands to a decode function. */
export class ApiResponse {
  constructor(
    /** The parsed JSON body; null when the body was empty. */
    readonly data: unknown,
    /** Response headers by lower-case name. */
    readonly headers: Readonly<Record<string, readonly string[]>>,
  ) {}

  /** The first value of a header, or null when it is absent or empty. */
  header(name: string): string | null {
    return this.headers[name.toLowerCase()]?.[0] ?? null;
  }
}
