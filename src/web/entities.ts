// The character references that plain-text readings of server HTML decode, in this order and
// case-sensitively: "&amp;" goes before "&lt;", so "&amp;lt;" reads "<".
const BASIC_ENTITIES: readonly [entity: string, character: string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

export function decodeBasicEntities(text: string): string {
  let decoded = text;
  for (const [entity, character] of BASIC_ENTITIES) decoded = decoded.split(entity).join(character);
  return decoded;
}

/** Text written into a page as text: the characters that markup reads are escaped. */
export const escapeHtmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
