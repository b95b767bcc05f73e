/*
 * Renders a row of buttons beside the one content part that is open, starting at the MCQ sets. The
 * role decides which buttons partsFor offers and is passed on to the board papers and the
 * announcement. A part is mounted just while it is open, so moving to another drops what its
 * components held in their own state.
 */
import { useState } from 'react';

import type { Role } from '../../../shared/records/people';
import { canEditInstitute } from './access';
import { Announcement } from './Announcement';
import { AppVersion } from './AppVersion';
import { BoardPapers } from './BoardPapers';
import { McqSets } from './McqSets';
import { Textbooks } from './Textbooks';

// The content staff keep: textbooks (subjects, chapters, exercises), MCQ sets, previous-year papers,
// the announcement and, for admins, the app version policy.

type Part = 'textbooks' | 'mcq' | 'papers' | 'announcement' | 'version';

/**
 * A role that canEditInstitute refuses gets four pairs instead of five, so no button leads to the
 * version part.
 */
const partsFor = (role: Role): [Part, string][] => [
  ['mcq', 'MCQ sets'],
  ['textbooks', 'Subjects and chapters'],
  ['papers', 'Board papers'],
  ['announcement', 'Announcement'],
  ...(canEditInstitute(role) ? [['version', 'App version'] as [Part, string]] : []),
];

export function Content({ role }: { role: Role }) {
  const [part, setPart] = useState<Part>('mcq');
  return (
    <section aria-labelledby="content-heading">
      <h1 id="content-heading">Content</h1>
      <nav className="sections" aria-label="Content">
        {partsFor(role).map(([key, label]) => (
          <button key={key} type="button" aria-current={part === key ? 'page' : undefined} onClick={() => setPart(key)}>
            {label}
          </button>
        ))}
      </nav>
      {part === 'mcq' && <McqSets />}
      {part === 'textbooks' && <Textbooks />}
      {part === 'papers' && <BoardPapers role={role} />}
      {part === 'announcement' && <Announcement role={role} />}
      {part === 'version' && <AppVersion />}
    </section>
  );
}
