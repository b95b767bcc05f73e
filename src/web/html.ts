import { getContentBaseUrl } from '../api/transport';

// Server content arrives as HTML fragments whose image addresses may be relative to the backend.

/** Schemes an address already carries in full; anything else is resolved against the backend. */
const ABSOLUTE_ADDRESS = /^(https?:|data:|file:|content:)/i;

/**
 * An image address from the content made absolute and percent-encoded (existing escapes are
 * escaped again). Protocol-relative addresses take https; paths resolve against `base`, which
 * defaults to the backend that last answered. Blank input gives "".
 */
export function normalizeImageSource(address: string | null | undefined, base: string = getContentBaseUrl()): string {
  const trimmed = String(address ?? '').trim();
  if (trimmed === '') return '';
  const root = base.replace(/\/$/, '');
  const absolute = ABSOLUTE_ADDRESS.test(trimmed)
    ? trimmed
    : trimmed.startsWith('//')
      ? `https:${trimmed}`
      : trimmed.startsWith('/')
        ? `${root}${trimmed}`
        : `${root}/${trimmed}`;
  try {
    // encodeURI keeps exactly the letters, digits, reserved characters and marks an address may hold.
    return encodeURI(absolute);
  } catch {
    // An unpaired surrogate cannot be encoded; the address is used as it stands.
    return absolute;
  }
}
