/*
 * Describes the shapes the results screens expect; they are types only, so nothing here checks a
 * reply when it arrives.
 */
import type { Person } from '../../../shared/records/people';

// The results replies of the staff API, as the console reads them.

export type Band = { from: number; to: number; count: number };

/**
 * The mean and median may be null, which the screens write as a dash.
 */
export type Summary = { attempts: number; mean: number | null; median: number | null; distribution: Band[] };

export type SetSummary = Summary & {
  setId: number;
  title: string;
  course: string;
  subject: string;
  students: number;
};

/**
 * The group is the text shown and the row key; kind, class, stream and course are what a filter is
 * built from.
 */
export type ClassResult = Summary & {
  group: string;
  kind: Person['kind'];
  class: string | null;
  stream: string | null;
  course: string | null;
  students: number;
};

export type AttemptRow = {
  scoreId: number;
  version: number | null;
  score: number;
  total: number;
  percent: number;
  timeTakenSecs: number;
  tabSwitchCount: number;
  takenAt: string;
  person: Person;
};

export type QuestionResult = {
  index: number;
  question: string;
  options: string[];
  correctAnswer: number;
  /**
   * In percent, one for each option in the same order; unanswered holds the share that chose none.
   */
  optionShares: number[];
  unanswered: number;
  facility: number | null;
  discrimination: number | null;
};

export type SetDetail = Summary & {
  setId: number;
  title: string;
  students: number;
  version: number;
  versions: { version: number; createdAt: string; attempts: number }[];
  byClass: ClassResult[];
  attemptList: AttemptRow[];
  questions: QuestionResult[];
  sittings: number;
};

export type ScoreRow = {
  scoreId: number;
  setId: number | null;
  setVersion: number | null;
  title: string;
  score: number;
  total: number;
  percent: number;
  takenAt: string;
};

/**
 * The screen compares person.id with the id it asked for before drawing the scores.
 */
export type PersonDetail = Summary & { person: Person; scores: ScoreRow[] };
