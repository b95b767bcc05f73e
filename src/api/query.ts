// Query strings as HTML forms encode them. Written out by hand because the platform's URLSearchParams
// leaves ! ~ ' ( ) unencoded, which forms do not.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryPair = readonly [key: string, value: string];

/** Percent-encodes as UTF-8 all but letters, digits and * - . _; a space becomes "+". */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A pair sent whatever the value; none is sent as empty text. */
export function required(key: string, value: QueryValue): QueryPair {
  return [key, value === undefined || value === null ? '' : String(value)];
}

/** A pair left out when the value is none, empty text, false or 0. */
export function optional(key: string, value: QueryValue): QueryPair | undefined {
  return value === undefined || value === null || value === '' || value === false || value === 0
    ? undefined
    : [key, String(value)];
}

/** Appends the pairs in the given order; no "?" at all when none is left. */
export function withQuery(path: string, pairs: readonly (QueryPair | undefined)[]): string {
  const encoded = pairs
    .filter((pair): pair is QueryPair => pair !== undefined)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
  return encoded.length ? `${path}?${encoded.join('&')}` : path;
}
