import type { ExerciseQuestionInput } from '../../../shared/records/content';

// An exercise as one page for a sandboxed frame: each question's number, its HTML and its answer,
// nested as the app nests them. The page runs nothing (no script is allowed in it) and loads only
// images, their addresses read from the server's root as the app reads them; its look comes from the console's own stylesheet for it, since inline styles are refused.

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The frame page's policy: images from wherever the app would load them, and the console's sheet.
 * The frame's origin is opaque, so the console's own is named rather than 'self'.
 */
export const previewPolicy = (origin: string) =>
  `default-src 'none'; img-src ${origin} http: https: data:; style-src ${origin}`;

function questionHtml(question: ExerciseQuestionInput): string {
  const number = question.number ? `<span class="number">${escapeText(question.number)}</span> ` : '';
  const text = question.text ? `<div class="text">${number}${question.text.html}</div>` : number;
  const answer = question.answer ? `<div class="answer"><strong>Answer</strong>${question.answer.html}</div>` : '';
  const children = question.children?.length
    ? `<ol class="children">${question.children.map((child) => `<li>${questionHtml(child)}</li>`).join('')}</ol>`
    : '';
  return `<section class="question">${text}${answer}${children}</section>`;
}

export function exercisePage(title: string, questions: ExerciseQuestionInput[], origin: string, sheet: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${previewPolicy(origin)}">
<base href="${escapeText(origin)}/">
<title>${escapeText(title)}</title>
<link rel="stylesheet" href="${escapeText(origin + sheet)}">
</head><body>${questions.map(questionHtml).join('')}</body></html>`;
}
