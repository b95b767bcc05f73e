import {
  formatScoreDate,
  formatScoreFraction,
  formatTabSwitches,
  formatTimeTaken,
  pickRecentScore,
  scoreSubtitle,
  scoreTitle,
} from './scoreText';

describe('score texts', () => {
  it.each<[number | null | undefined, string]>([
    [125, '2m 5s'],
    [59, '0m 59s'],
    [60, '1m 0s'],
    [0, '0m 0s'],
    [3725, '62m 5s'],
    [null, '—'],
    [undefined, '—'],
  ])('time taken of %j is %j', (seconds, text) => expect(formatTimeTaken(seconds)).toBe(text));

  it.each([
    [{ mcqCourse: 'NEET', mcqChapterTitle: 'Optics', mcqSubject: 'Physics', mcqSetTitle: 'Set 1' }, 'NEET', 'Optics'],
    [{ mcqCourse: '', mcqChapterTitle: '', mcqSubject: 'Physics', mcqSetTitle: 'Set 1' }, 'Set 1', 'Physics'],
    [{ mcqCourse: undefined, mcqChapterTitle: undefined, mcqSubject: '', mcqSetTitle: 'Set 1' }, 'Set 1', 'Set 1'],
  ])('titles %j', (score, title, subtitle) => {
    expect(scoreTitle(score)).toBe(title);
    expect(scoreSubtitle(score)).toBe(subtitle);
  });

  it('shows marks and tab switches, keeping 0 and dashing what is missing', () => {
    expect(formatScoreFraction({ score: 7, totalQuestions: 10 })).toBe('7/10');
    expect(formatScoreFraction({ score: 0, totalQuestions: undefined })).toBe('0/—');
    expect(formatTabSwitches({ tabSwitchCount: 0 })).toBe('0');
    expect(formatTabSwitches({})).toBe('—');
  });

  it('dates a score in the short local form and dashes an unreadable date', () => {
    expect(formatScoreDate('2026-01-05T10:00:00')).toBe(new Date(2026, 0, 5, 10).toLocaleDateString());
    expect(formatScoreDate('not a date')).toBe('—');
    expect(formatScoreDate(undefined)).toBe('—');
  });

  it('picks the newest score, unreadable dates last', () => {
    const scores = [
      { id: 'old', createdAt: '2026-01-01T10:00:00Z' },
      { id: 'unreadable', createdAt: 'yesterday' },
      { id: 'new', createdAt: '2026-01-03T10:00:00Z' },
    ];
    expect(pickRecentScore(scores)?.id).toBe('new');
    expect(pickRecentScore([scores[1]])?.id).toBe('unreadable');
    expect(pickRecentScore([])).toBeUndefined();
  });
});
