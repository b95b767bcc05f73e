// A question's image is an `<img src="/media/<key>">` in its HTML, the same form the test screen
// shows and the server names uploads by. The editor attaches one at the end of the text and takes
// it out again; a new upload gets a key made of its hash, so two images never share a name.

/** The images the media area takes (the server tells a file's type from its bytes). */
export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/webp';

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** Quoted attribute values may hold `>`; the tag ends at the first one outside quotes. */
const MEDIA_IMAGE =
  /\s*<img\b(?:"[^"]*"|'[^']*'|[^'">])*?\bsrc\s*=\s*["']\/?media\/([^"'?#\s]+)["'](?:"[^"]*"|'[^']*'|[^'">])*>/gi;

/** The media key of the image the question's HTML shows, if it shows one. */
export const imageKeyOf = (html: string): string | undefined => [...html.matchAll(MEDIA_IMAGE)][0]?.[1];

/** The question's HTML without its media images. */
export const withoutImage = (html: string): string => html.replace(MEDIA_IMAGE, '');

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The question's HTML showing the image at `key` (in place of any it showed). */
export const withImage = (html: string, key: string, alt: string): string =>
  `${withoutImage(html)}<img src="/media/${key}" alt="${escapeAttribute(alt)}">`;

/** Where a set's upload is named: by the set and the file's hash, with the extension of its type. */
export const imageKey = (setId: number, upload: { sha256: string; type: string }): string =>
  `mcq/${setId}/${upload.sha256}.${EXTENSIONS[upload.type] ?? 'img'}`;

/** The uploads the questions still show, to name when the set is saved. */
export const filesShown = (htmls: readonly string[], uploads: Readonly<Record<string, string>>) =>
  Object.fromEntries(
    htmls.flatMap((html) => {
      const key = imageKeyOf(html);
      return key && uploads[key] ? [[key, uploads[key]]] : [];
    }),
  );

/** Where the editor shows the image: an upload not yet named by its hash, a named one at its key. */
export const previewAddress = (key: string, uploads: Readonly<Record<string, string>>): string =>
  uploads[key] ? `/api/files/${uploads[key]}` : `/media/${key}`;
