/*
 * Draws one set's results from a single reply: the class filter becomes a query on the request,
 * and the same path with a table name added serves the downloads. SetResults holds the class
 * choices and hands parts of the reply to the histogram, the question charts and the three tables,
 * which request no figures themselves. The filter belongs to the caller, so choosing a class goes
 * out through onFilter and comes back as a prop that changes the path. The figures wait for a
 * reply whose setId matches the one asked for.
 */
import { useCallback, useState, type ReactNode } from 'react';

import { Chart, type Palette } from '../ui/Chart';
import { ChartFigure } from '../ui/ChartFigure';
import { Downloads } from '../ui/Downloads';
import { Pager } from '../ui/Pager';
import { pageCount, pageOf } from '../ui/paging';
import { useReply } from '../ui/useReply';
import {
  bandLabel,
  classFilterOf,
  discriminationText,
  durationText,
  filterQuery,
  OPTION_LETTERS,
  optionLabels,
  percentText,
  personLabel,
  plainText,
  type ClassFilter,
} from './figures';
import type { AttemptRow, ClassResult, QuestionResult, SetDetail } from './replies';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

// One set's results, for every class or one: the scores' histogram, each question's chart (the
// share choosing each option, the right one marked, facility and discrimination), the classes and
// the attempts, each student's name opening their scores over time.

type Props = {
  setId: number;
  /**
   * Null stands for every class. The caller owns this value; the select only reports a new one.
   */
  filter: ClassFilter | null;
  onFilter: (filter: ClassFilter | null) => void;
  onStudent: (id: number) => void;
  onBack: () => void;
};

const PAGE_SIZE = 25;

export function SetResults({ setId, filter, onFilter, onStudent, onBack }: Props) {
  // Empty without a filter; a class with neither stream nor course gives, for example,
  // ?class=10th.
  const query = filterQuery(filter);
  const path = `/results/sets/${setId}${query}`;
  // The reply names its own set and is drawn only while that matches the prop, so figures held for
  // set 4 do not appear under set 5.
  const { reply, error } = useReply<SetDetail>(path);
  // The classes to choose from are those of the set's whole results, kept while one is chosen.
  const shown = reply?.setId === setId ? reply : undefined;
  // The reply the list was built from is kept beside it, to tell whether the list is up to date.
  const [classes, setClasses] = useState<{ from?: SetDetail; list: ClassResult[] }>({ list: [] });
  // React allows a component to set its own state while rendering if a condition ends the
  // repetition: it renders again at once, now with from equal to shown, and the test fails.
  // Without that comparison the renders would not stop. A filtered reply is passed over because
  // its byClass need not hold the other classes. Groups for which classFilterOf gives null, such
  // as learners, are left out because no query can ask for them.
  if (shown && !filter && classes.from !== shown) {
    setClasses({ from: shown, list: shown.byClass.filter((g) => classFilterOf(g)) });
  }
  // The separator depends on whether the filter has already opened the query: set 4 gives
  // /results/sets/4?table=attempts, and with class 10th /results/sets/4?class=10th&table=attempts.
  const tablePath = (table: string) => `${path}${query ? '&' : '?'}table=${table}`;

  // An option's value must be a string, so each filter travels as JSON and is parsed when chosen.
  // The select finds its current option by comparing those strings, so the filter must keep the
  // key order classFilterOf gives it: class, stream, course. The empty value turns back into null.
  // The loading line gives way to the alert when the request fails with nothing to show.
  return (
    <section aria-labelledby="set-heading" className="results">
      <div className="toolbar">
        <button type="button" onClick={onBack}>
          Back
        </button>
        <h1 id="set-heading">{shown ? `Results: ${shown.title}` : 'Results of the set'}</h1>
        <label htmlFor="set-class">Class</label>
        <select
          id="set-class"
          value={filter ? JSON.stringify(filter) : ''}
          onChange={(event) => onFilter(event.target.value ? (JSON.parse(event.target.value) as ClassFilter) : null)}
        >
          <option value="">Every class</option>
          {classes.list.map((group) => (
            <option key={group.group} value={JSON.stringify(classFilterOf(group))}>
              {group.group}
            </option>
          ))}
        </select>
      </div>
      <Alert message={error} />
      {!shown ? (
        !error && <p>{"Loading the set's results…"}</p>
      ) : (
        <>
          <p className="summary">
            {shown.attempts} attempt{shown.attempts === 1 ? '' : 's'} by {shown.students} student
            {shown.students === 1 ? '' : 's'}; mean {percentText(shown.mean)}, median {percentText(shown.median)}.
            Questions as of version {shown.version}
            {shown.versions.length > 1 ? ` (of ${shown.versions.length})` : ''}.
          </p>
          <Histogram
            detail={shown}
            downloads={<Downloads path={tablePath('attempts')} what="the attempts this histogram counts" />}
          />
          <h2>Questions</h2>
          <div className="chart-grid">
            {shown.questions.map((question) => (
              <QuestionChart key={question.index} question={question} />
            ))}
          </div>
          <QuestionTable
            questions={shown.questions}
            downloads={<Downloads path={tablePath('questions')} what="the questions' figures" />}
          />
          <ClassTable
            classes={shown.byClass}
            downloads={<Downloads path={tablePath('classes')} what="the classes' results" />}
          />
          <AttemptTable
            attempts={shown.attemptList}
            onStudent={onStudent}
            downloads={<Downloads path={tablePath('attempts')} what="the attempts" />}
          />
        </>
      )}
    </section>
  );
}

/**
 * The bars and the table rows come from the same distribution, so the table says in numbers what
 * the chart draws.
 */
function Histogram({ detail, downloads }: { detail: SetDetail; downloads: ReactNode }) {
  // The function stays the same object until detail changes, so a render of the parent alone does
  // not hand Chart a new config. Colours arrive as an argument and need no place among the
  // dependencies.
  const config = useCallback(
    (palette: Palette) => ({
      type: 'bar' as const,
      data: {
        labels: detail.distribution.map(bandLabel),
        datasets: [
          { label: 'Attempts', data: detail.distribution.map((b) => b.count), backgroundColor: palette.accent },
        ],
      },
      options: {
        scales: {
          x: { title: { display: true, text: 'Score' } },
          y: { beginAtZero: true, ticks: { precision: 0 }, title: { display: true, text: 'Attempts' } },
        },
      },
    }),
    [detail],
  );
  return (
    <ChartFigure
      title="Attempts by score"
      chart={
        <Chart
          label={`Histogram of ${detail.attempts} attempts by score; the numbers are in the table "Attempts by score".`}
          config={config}
        />
      }
      downloads={downloads}
      table={
        <table>
          <caption>Attempts by score</caption>
          <TableHead columns={['Score', 'Attempts']} />
          <tbody>
            {detail.distribution.map((band) => (
              <tr key={band.from}>
                <th scope="row">{bandLabel(band)}</th>
                <td>{band.count}</td>
              </tr>
            ))}
          </tbody>
        </table>
      }
    />
  );
}

/**
 * The optionShares are read by the option's position, so both lists must keep the same order.
 */
function QuestionChart({ question }: { question: QuestionResult }) {
  const labels = optionLabels(question);
  // Labels, data and colours are parallel lists, each one longer than the options because "No
  // answer" comes last. With four options and correctAnswer 1 the colours run accent, right,
  // accent, accent, muted. A bar added to one list must be added to all three, or the rest no
  // longer line up. The fixed top of 100 puts every question on the same scale.
  const config = useCallback(
    (palette: Palette) => ({
      type: 'bar' as const,
      data: {
        labels: [...optionLabels(question), 'No answer'],
        datasets: [
          {
            label: 'Chose it',
            data: [...question.optionShares, question.unanswered],
            backgroundColor: [
              ...question.options.map((_, i) => (i === question.correctAnswer ? palette.right : palette.accent)),
              palette.muted,
            ],
          },
        ],
      },
      options: {
        scales: {
          y: { beginAtZero: true, max: 100, title: { display: true, text: '% of attempts' } },
        },
      },
    }),
    [question],
  );
  // The index counts from zero, so index 0 reads "Question 1". The question is HTML, which a title
  // would show with its tags, hence plainText.
  const title = `Question ${question.index + 1}: ${plainText(question.question)}`;
  return (
    <ChartFigure
      title={title}
      chart={
        <>
          <Chart
            label={`Share of attempts choosing each option of question ${question.index + 1}; the right one is ${OPTION_LETTERS[question.correctAnswer]}.`}
            config={config}
            height={200}
          />
          <p className="figures">
            Facility {percentText(question.facility)} · Discrimination {discriminationText(question.discrimination)}
          </p>
        </>
      }
      table={
        <table>
          <caption>{title}: the share of attempts choosing each option</caption>
          <TableHead columns={['Option', 'Text', 'Chose it']} />
          <tbody>
            {question.options.map((option, i) => (
              <tr key={i}>
                <th scope="row">{labels[i]}</th>
                <td>{plainText(option)}</td>
                <td>{percentText(question.optionShares[i])}</td>
              </tr>
            ))}
            <tr>
              <th scope="row">No answer</th>
              <td />
              <td>{percentText(question.unanswered)}</td>
            </tr>
          </tbody>
        </table>
      }
    />
  );
}

/**
 * Gives the right option as a letter, so correctAnswer 1 reads B; a null facility shows as a dash.
 */
function QuestionTable({ questions, downloads }: { questions: QuestionResult[]; downloads: ReactNode }) {
  return (
    <div className="table-block">
      <div className="toolbar">
        <h2 id="questions-table">Facility and discrimination</h2>
        {downloads}
      </div>
      <table aria-labelledby="questions-table">
        <TableHead columns={['Question', 'Right option', 'Facility', 'Discrimination', 'No answer']} />
        <tbody>
          {questions.map((q) => (
            <tr key={q.index}>
              <th scope="row">
                {q.index + 1}. {plainText(q.question)}
              </th>
              <td>{OPTION_LETTERS[q.correctAnswer]}</td>
              <td>{percentText(q.facility)}</td>
              <td>{discriminationText(q.discrimination)}</td>
              <td>{percentText(q.unanswered)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Shows every group of the reply, including those that the class select leaves out.
 */
function ClassTable({ classes, downloads }: { classes: ClassResult[]; downloads: ReactNode }) {
  return (
    <div className="table-block">
      <div className="toolbar">
        <h2 id="classes-table">By class</h2>
        {downloads}
      </div>
      <table aria-labelledby="classes-table">
        <TableHead columns={['Class', 'Students', 'Attempts', 'Mean', 'Median']} />
        <tbody>
          {classes.map((g) => (
            <tr key={g.group}>
              <th scope="row">{g.group}</th>
              <td>{g.students}</td>
              <td>{g.attempts}</td>
              <td>{percentText(g.mean)}</td>
              <td>{percentText(g.median)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function AttemptTable({
  attempts,
  onStudent,
  downloads,
}: {
  attempts: AttemptRow[];
  onStudent: (id: number) => void;
  downloads: ReactNode;
}) {
  // This is the page last asked for, and it can outlive a change of attempts. If page 3 is kept
  // and a smaller class leaves one page, Math.min(page, pages) below shows page 1 rather than a
  // slice past the end.
  const [page, setPage] = useState(1);
  const pages = pageCount(attempts.length, PAGE_SIZE);
  // Rows are keyed by scoreId because one student may have several attempts. The class cell joins
  // the parts that are present, such as "12th / Science / JEE", and falls back to a dash when
  // there are none.
  return (
    <div className="table-block">
      <div className="toolbar">
        <h2 id="attempts-table">Attempts</h2>
        {downloads}
      </div>
      <table>
        <caption>
          {`${attempts.length} attempt${attempts.length === 1 ? '' : 's'}, oldest first; a name opens that student's scores over time`}
        </caption>
        <TableHead
          columns={['Student', 'Class', 'Version', 'Score', 'Percent', 'Time taken', 'Tab switches', 'Taken at']}
        />
        <tbody>
          {pageOf(attempts, Math.min(page, pages), PAGE_SIZE).map((a) => (
            <tr key={a.scoreId}>
              <th scope="row">
                <button type="button" className="link" onClick={() => onStudent(a.person.id)}>
                  {personLabel(a.person)}
                </button>
              </th>
              <td>{[a.person.class, a.person.stream, a.person.course].filter(Boolean).join(' / ') || '–'}</td>
              <td>{a.version ?? '–'}</td>
              <td>
                {a.score} / {a.total}
              </td>
              <td>{percentText(a.percent)}</td>
              <td>{durationText(a.timeTakenSecs)}</td>
              <td>{a.tabSwitchCount}</td>
              <td>
                <time dateTime={a.takenAt}>{new Date(a.takenAt).toLocaleString()}</time>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {pages > 1 && <Pager page={Math.min(page, pages)} pages={pages} label="Pages of attempts" onPage={setPage} />}
    </div>
  );
}
