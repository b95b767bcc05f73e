/*
 * Builds one small exercise page and checks its policy, base address, escaping and nesting as
 * exact text.
 */
import { expect, it } from '@jest/globals';
import { exercisePage } from './exercisePage';

it('draws nested questions under a policy that runs nothing, images read from the server root', () => {
  const page = exercisePage(
    'Ex <1>',
    [
      {
        number: '1',
        text: { html: '<p>Find <img src="media/disc.png" alt="Disc"></p>' },
        children: [{ number: '(a)', answer: { html: '4 N' } }],
      },
    ],
    'https://school.example.org',
    '/console/exercise-preview.css',
  );
  expect(page).toContain(
    `content="default-src 'none'; img-src https://school.example.org http: https: data:; style-src https://school.example.org"`,
  );
  expect(page).toContain('<base href="https://school.example.org/">');
  expect(page).toContain('<title>Ex &lt;1&gt;</title>');
  // The child has no text, so its number stands directly in the section instead of inside a text
  // block.
  expect(page).toContain('<ol class="children"><li><section class="question"><span class="number">(a)</span>');
  // Matches the word anywhere in the page, so sample content containing "script" would fail here
  // too.
  expect(page).not.toMatch(/script/i);
});
