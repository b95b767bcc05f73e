import { normalizeImageSource } from './html';

const BASE = 'https://api.example.test';

describe('normalizeImageSource', () => {
  it.each([
    ['blank', '   ', ''],
    ['absent', undefined, ''],
    ['protocol-relative', '//cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['root-relative with a blank', '/media/a b.png', `${BASE}/media/a%20b.png`],
    ['relative', 'img/x.png', `${BASE}/img/x.png`],
    ['trimmed', '  /a.png ', `${BASE}/a.png`],
    ['https kept', 'https://x.test/p?q=1&r=2#h', 'https://x.test/p?q=1&r=2#h'],
    ['plain http kept', 'HTTP://x.test/a.png', 'HTTP://x.test/a.png'],
    ['data address only encoded', 'data:image/png;base64,iVBOR w0=', 'data:image/png;base64,iVBOR%20w0='],
    ['file and content kept', 'content://media/1', 'content://media/1'],
    ['existing escapes escaped again', '/a%20b.png', `${BASE}/a%2520b.png`],
    ['marks and reserved kept', "/x-_.!~*'();,/?:@&=+$#.png", `${BASE}/x-_.!~*'();,/?:@&=+$#.png`],
    ['non-ASCII in UTF-8', '/चित्र.png', `${BASE}/%E0%A4%9A%E0%A4%BF%E0%A4%A4%E0%A5%8D%E0%A4%B0.png`],
    ['an unpaired surrogate left unencoded', '/a\uD800 b.png', `${BASE}/a\uD800 b.png`],
  ])('%s', (_, address, expected) => {
    expect(normalizeImageSource(address, BASE)).toBe(expected);
  });

  it('drops one trailing slash of the base', () => {
    expect(normalizeImageSource('/a.png', `${BASE}/`)).toBe(`${BASE}/a.png`);
    expect(normalizeImageSource('a.png', `${BASE}/`)).toBe(`${BASE}/a.png`);
  });

  it('resolves against the backend that answered when no base is given', () => {
    expect(normalizeImageSource('/a.png')).toMatch(/^https?:\/\/[^/]+\/a\.png$/);
  });
});
