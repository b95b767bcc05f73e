import { savedCopies } from '@/offline/savedCopies';

// Board-exam PDFs read online are kept in the device's saved copies (with their size bound, least
// recently used going first), as base64 text, so that they open with no network too. A copy is
// made once per address, after the viewer has opened the document; it goes with the rest of the
// saved copies at sign-out.

export const PDF_NOT_SAVED = 'This PDF is not saved on this device. Connect to open it.';

const keyOf = (url: string) => `pdf:${url}`;
const CHUNK = 0x8000;

/** The bytes as base64, built in chunks so that no call gets millions of arguments. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The kept copy of the PDF at `url`, in base64; reading it counts as a use. */
export async function savedPdf(url: string): Promise<string | undefined> {
  return (await savedCopies.read(keyOf(url)).catch(() => undefined))?.text;
}

/** Downloads the PDF at `url` and keeps it, unless a copy is kept already. Never rejects. */
export async function keepPdf(url: string): Promise<void> {
  try {
    if ((await savedPdf(url)) !== undefined) return;
    const since = savedCopies.generation();
    const response = await fetch(url);
    if (!response.ok) return;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > 0) await savedCopies.save(keyOf(url), toBase64(bytes), since);
  } catch {
    // Not kept: it opens online as before.
  }
}
