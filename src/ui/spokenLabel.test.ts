import { spokenLabel } from './spokenLabel';

describe('spokenLabel', () => {
  it.each<[(string | null | undefined)[], string]>([
    [['Contact Support', 'Email or call us directly'], 'Contact Support, Email or call us directly'],
    [
      ['JEE', 'Dec 22', 'Solid State Basics', 'Chemistry • Solid State'],
      'JEE, Dec 22, Solid State Basics, Chemistry • Solid State',
    ],
    [['Take a Test', undefined], 'Take a Test'],
    [['', '  Board Exam ', null], 'Board Exam'],
    [[], ''],
  ])('%j gives %j', (parts, label) => {
    expect(spokenLabel(...parts)).toBe(label);
  });
});
