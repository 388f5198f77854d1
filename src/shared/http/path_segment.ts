/**
 * A path of the API whose interpolated identifiers are each encoded as exactly one segment.
 * "." and ".." (and the empty text) cannot be made safe, so such a path is marked refused and the
 * API client answers it with a failure without sending anything.
 */
export class ApiPath {
  constructor(
    readonly text: string,
    readonly refused: boolean,
  ) {}

  toString(): string {
    return this.text;
  }
}

export function isSafeSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** Encodes one identifier as a single path segment; null when it cannot be. */
export function pathSegment(id: string | number): string | null {
  const text = String(id);
  return isSafeSegment(text) ? encodeURIComponent(text) : null;
}

/** `apiPath\`/v1/documents/${id}/pages\`` */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): ApiPath {
  let text = strings[0] ?? '';
  let refused = false;
  ids.forEach((id, i) => {
    const segment = pathSegment(id);
    if (segment === null) refused = true;
    text += (segment ?? '') + (strings[i + 1] ?? '');
  });
  return new ApiPath(text, refused);
}
