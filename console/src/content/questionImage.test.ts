/*
 * Follows a question's image from its HTML to its media key and back, then checks which uploads a
 * save should name and where each image is previewed.
 */
import { expect, it } from '@jest/globals';
import { filesShown, imageKey, imageKeyOf, previewAddress, withImage, withoutImage } from './questionImage';

const hash = 'a'.repeat(64);

// The third case holds a ">" inside a quoted alt, which must not end the tag. The last one is an
// outside address, so it is no media image.
it.each([
  ['<p>Which lens?</p>', undefined],
  ['<p>Which lens?</p><img src="/media/mcq/1/lens.png" alt="A lens">', 'mcq/1/lens.png'],
  ["<img alt='x > y' src='media/old/figure.jpg'>", 'old/figure.jpg'],
  ['<img src="https://example.org/x.png">', undefined],
])('reads the media image of %s', (html, key) => {
  expect(imageKeyOf(html)).toBe(key);
});

it('attaches one image in place of another, escaping its text, and takes it out again', () => {
  const once = withImage('<p>Which lens?</p>', 'mcq/1/a.png', 'Figure "1" <lens>');
  expect(once).toBe('<p>Which lens?</p><img src="/media/mcq/1/a.png" alt="Figure &quot;1&quot; &lt;lens&gt;">');
  const twice = withImage(once, 'mcq/1/b.png', 'Figure');
  expect(twice).toBe('<p>Which lens?</p><img src="/media/mcq/1/b.png" alt="Figure">');
  expect(withoutImage(twice)).toBe('<p>Which lens?</p>');
});

// The removed image has an upload but no question shows it, and the kept one is shown but was not
// uploaded now; neither belongs in the result.
it('names the uploads the questions still show, and previews each from where it can be read', () => {
  const key = imageKey(7, { sha256: hash, type: 'image/webp' });
  expect(key).toBe(`mcq/7/${hash}.webp`);
  const uploads = { [key]: hash, 'mcq/7/removed.png': hash };
  expect(filesShown([withImage('<p>Q</p>', key, 'F'), '<img src="/media/kept.png">'], uploads)).toEqual({
    [key]: hash,
  });
  expect(previewAddress(key, uploads)).toBe(`/api/files/${hash}`);
  expect(previewAddress('kept.png', uploads)).toBe('/media/kept.png');
});
