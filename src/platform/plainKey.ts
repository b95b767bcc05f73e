const PLAIN_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** The key, when it is a plain name (letters, digits, "-" and "_"), usable as a file name as it is. */
export function plainKey(key: string): string {
  if (!PLAIN_KEY.test(key)) throw new Error(`Not a plain store key: ${JSON.stringify(key)}`);
  return key;
}
