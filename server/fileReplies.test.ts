/*
 * Checks `answerFor` as a plain function from request headers and a file's tag, size and date to a
 * status and perhaps a byte range, with no server or store. The tables take conditional requests
 * first, then ranges, then ranges guarded by If-Range; the last test fixes which wins when a
 * condition and a range come together.
 */
import { answerFor } from './fileReplies';

const ETAG = `"${'a'.repeat(64)}"`;
/**
 * The 678 milliseconds are there on purpose: an HTTP date drops them, so `date(MODIFIED)` reads
 * back as 678 ms earlier. Compared without rounding to seconds, the file would look newer than its
 * own date.
 */
const MODIFIED = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
const file = { etag: ETAG, size: 1000, lastModified: MODIFIED };
const date = (ms: number) => new Date(ms).toUTCString();

describe('the answer to a GET of a stored file', () => {
  it.each([
    ['no conditions', {}, { status: 200 }],
    ['its tag', { 'if-none-match': ETAG }, { status: 304 }],
    ['its tag among others', { 'if-none-match': `"other", ${ETAG}` }, { status: 304 }],
    // If-None-Match compares weakly: a cache may have marked the tag weak.
    ['its tag marked weak', { 'if-none-match': `W/${ETAG}` }, { status: 304 }],
    ['any tag', { 'if-none-match': '*' }, { status: 304 }],
    ['another tag', { 'if-none-match': '"other"' }, { status: 200 }],
    ['a date at its time (seconds, as dates are sent)', { 'if-modified-since': date(MODIFIED) }, { status: 304 }],
    ['a later date', { 'if-modified-since': date(MODIFIED + 60_000) }, { status: 304 }],
    ['an earlier date', { 'if-modified-since': date(MODIFIED - 1000) }, { status: 200 }],
    ['a date that is not one', { 'if-modified-since': 'yesterday' }, { status: 200 }],
    // The tag decides alone when both are sent.
    [
      'another tag and a later date',
      { 'if-none-match': '"other"', 'if-modified-since': date(MODIFIED + 60_000) },
      { status: 200 },
    ],
  ])('with %s', (_case, headers, answer) => {
    expect(answerFor(headers, file)).toEqual(answer);
  });

  // The same header gives 304 in the table above; here only the file's date is taken away, as for
  // a file found by its hash.
  it('answers 304 to a date only for a file that has one', () => {
    expect(answerFor({ 'if-modified-since': date(MODIFIED) }, { ...file, lastModified: undefined })).toEqual({
      status: 200,
    });
  });

  // Positions count from 0 and both ends are included, so the last byte of 1000 is 999 and
  // 'bytes=-10' starts at 1000 - 10 = 990.
  it.each([
    ['the first bytes', 'bytes=0-99', { status: 206, range: { start: 0, end: 99 } }],
    ['the rest from a point', 'bytes=990-', { status: 206, range: { start: 990, end: 999 } }],
    ['the last bytes', 'bytes=-10', { status: 206, range: { start: 990, end: 999 } }],
    ['more than there is', 'bytes=500-5000', { status: 206, range: { start: 500, end: 999 } }],
    ['the last byte', 'bytes=999-999', { status: 206, range: { start: 999, end: 999 } }],
    ['ranges that touch (one range)', 'bytes=0-9,10-19', { status: 206, range: { start: 0, end: 19 } }],
    ['two ranges apart (the whole file)', 'bytes=0-9,500-509', { status: 200 }],
    ['a range past the end', 'bytes=1000-', { status: 416 }],
    ['an empty suffix', 'bytes=-0', { status: 416 }],
    ['no range that can be read', 'bytes=abc', { status: 416 }],
    ['a header that is not a range (ignored)', 'bytes', { status: 200 }],
    ['another unit (ignored)', 'pages=1-2', { status: 200 }],
  ])('with a Range of %s', (_case, range, answer) => {
    expect(answerFor({ range }, file)).toEqual(answer);
  });

  // Stricter than the conditions above: a weak tag or a later date gives 304 there, but here the
  // date must match to the second, or the whole file is sent.
  it.each([
    ['its tag', ETAG, 206],
    ['its tag marked weak (never strong enough)', `W/${ETAG}`, 200],
    ['another tag', '"other"', 200],
    ['its exact date', date(MODIFIED), 206],
    ['a later date', date(MODIFIED + 1000), 200],
  ])('keeps a range under an If-Range of %s only for the same bytes', (_case, ifRange, status) => {
    expect(answerFor({ range: 'bytes=0-9', 'if-range': ifRange }, file).status).toBe(status);
  });

  it('answers 304 rather than a range to a client that has the file', () => {
    expect(answerFor({ range: 'bytes=0-9', 'if-none-match': ETAG }, file)).toEqual({ status: 304 });
  });
});
