import { useEffect, useState } from 'react';

import type { Role } from '../../shared/records/people';
import { currentSession, signOut, whenSignedOut, type StaffSession } from './api';
import { Audit } from './Audit';
import { canSeeContent } from './content/access';
import { Content } from './content/Content';
import { Results } from './Results';
import { canReadAudit, canReadStudents, ROLE_NAMES } from './roles';
import { SignIn } from './SignIn';
import { Students } from './Students';

type View = 'students' | 'content' | 'results' | 'audit';

const sectionsFor = (role: Role): [View, string][] => [
  ...(canReadStudents(role) ? [['students', 'Students'] as [View, string]] : []),
  ...(canSeeContent(role) ? [['content', 'Content'] as [View, string]] : []),
  ['results', 'Results'],
  ...(canReadAudit(role) ? [['audit', 'Audit log'] as [View, string]] : []),
];

export function App() {
  const [session, setSession] = useState<StaffSession | null | undefined>(undefined);
  const [notice, setNotice] = useState<string>();
  const [view, setView] = useState<View>();

  useEffect(() => {
    whenSignedOut(() => {
      setSession(null);
      setNotice('Your session has ended. Sign in again.');
    });
    void currentSession().then(setSession);
  }, []);

  if (session === undefined) return <p className="loading">Loading…</p>;
  if (session === null)
    return (
      <SignIn
        notice={notice}
        onSignedIn={(staff) => {
          setNotice(undefined);
          setSession(staff);
        }}
      />
    );

  // A role sees only the sections it may use; the first is where it starts.
  const sections = sectionsFor(session.role);
  const shownView = sections.some(([key]) => key === view) ? view : sections[0][0];

  const leave = async () => {
    await signOut().catch(() => undefined);
    setNotice('You have signed out.');
    setSession(null);
  };

  return (
    <>
      <header className="bar">
        <span className="brand">Tavrix staff console</span>
        <span className="who">
          Signed in as <strong>{session.username}</strong> ({ROLE_NAMES[session.role]})
        </span>
        <button type="button" onClick={() => void leave()}>
          Sign out
        </button>
      </header>
      <nav className="sections" aria-label="Sections">
        {sections.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-current={shownView === key ? 'page' : undefined}
            onClick={() => setView(key)}
          >
            {label}
          </button>
        ))}
      </nav>
      <main>
        {shownView === 'students' && <Students role={session.role} />}
        {shownView === 'content' && <Content role={session.role} />}
        {shownView === 'results' && <Results />}
        {shownView === 'audit' && <Audit />}
      </main>
    </>
  );
}
