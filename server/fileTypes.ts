// What a file is, told from its first bytes: never from its name or the type a sender declares.
// Only these types are stored; SVG is refused outright, since an SVG opened from this server's
// address could run the scripts it carries, and a figure loses nothing as PNG or WebP.

export const FILE_TYPES = {
  'application/pdf': 'a PDF',
  'image/png': 'a PNG image',
  'image/jpeg': 'a JPEG image',
  'image/webp': 'a WebP image',
} as const;

export type FileType = keyof typeof FILE_TYPES;

export const PDF_TYPES: readonly FileType[] = ['application/pdf'];
export const IMAGE_TYPES: readonly FileType[] = ['image/png', 'image/jpeg', 'image/webp'];

/** Bytes enough to tell every type above (a PDF's header may follow up to 1 KB of other bytes). */
export const SNIFF_BYTES = 1024;

const startsWith = (head: Uint8Array, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const PDF_HEADER = Buffer.from('%PDF-');
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
/** Markup whose first element, after any XML declaration, comments or doctype, is `<svg`. */
const SVG_START = /^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>/]/i;

export type Sniffed = FileType | 'image/svg+xml' | undefined;

/** The type of a file from its first bytes (at least SNIFF_BYTES of them, or the whole file). */
export function sniffType(head: Uint8Array): Sniffed {
  if (startsWith(head, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(head, JPEG_SIGNATURE)) return 'image/jpeg';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  if (Buffer.from(head.buffer, head.byteOffset, Math.min(head.byteLength, SNIFF_BYTES)).includes(PDF_HEADER))
    return 'application/pdf';
  if (SVG_START.test(Buffer.from(head).toString('utf8'))) return 'image/svg+xml';
  return undefined;
}

/** Why a file of type `found` is refused where `accept` is asked for; undefined when it is accepted. */
export function refusalOf(found: Sniffed, accept: readonly FileType[]): string | undefined {
  if (found !== undefined && found !== 'image/svg+xml' && accept.includes(found)) return undefined;
  const wanted = `upload ${listOf(accept.map((type) => FILE_TYPES[type]))}`;
  if (found === 'image/svg+xml') return `SVG images are not accepted, since they can carry scripts: ${wanted}.`;
  if (found === undefined) return `This file is not a PDF, PNG, JPEG or WebP file: ${wanted}.`;
  return `This file is ${FILE_TYPES[found]}: ${wanted}.`;
}

function listOf(items: string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}
