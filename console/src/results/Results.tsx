import { useState } from 'react';

import { SetList } from './SetList';
import { SetResults } from './SetResults';
import { StudentResults } from './StudentResults';
import type { ClassFilter } from './figures';

// The results section: the sets taken, one set's figures (for everyone or one class), one
// student's scores over time. "Back" returns to where the staff member came from.

export type ResultsPlace =
  { kind: 'sets' } | { kind: 'set'; setId: number; filter: ClassFilter | null } | { kind: 'student'; id: number };

export function Results() {
  const [trail, setTrail] = useState<ResultsPlace[]>([{ kind: 'sets' }]);
  const place = trail.at(-1)!;
  const go = (next: ResultsPlace) => setTrail((t) => [...t, next]);
  const back = () => setTrail((t) => (t.length > 1 ? t.slice(0, -1) : t));
  const replace = (next: ResultsPlace) => setTrail((t) => [...t.slice(0, -1), next]);

  if (place.kind === 'set')
    return (
      <SetResults
        setId={place.setId}
        filter={place.filter}
        onFilter={(filter) => replace({ ...place, filter })}
        onStudent={(id) => go({ kind: 'student', id })}
        onBack={back}
      />
    );
  if (place.kind === 'student') return <StudentResults id={place.id} onBack={back} />;
  return <SetList onSet={(setId) => go({ kind: 'set', setId, filter: null })} />;
}
