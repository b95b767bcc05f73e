import type { Database } from './database';
import { describeFiles } from './fileStore';
import type { TakenOver } from './legacyFiles';
import { verifyPassword } from './passwords';
import { loadSeedData } from './seed';
import { DEFAULT_DEMO_PASSWORD, type ServerSettings } from './settings';

// What `npm start` and `npm run server` print once the server answers: where, on what data, and
// how to sign in.

function describeStudent(student: { ttid: string; firstName?: unknown; student?: unknown }): string {
  const info = (student.student ?? {}) as { standard?: string; stream?: string; course?: string };
  const what = [info.standard ? `class ${info.standard}` : 'no class', info.stream, info.course]
    .filter(Boolean)
    .join(', ');
  return `${student.ttid.padEnd(14)} ${String(student.firstName ?? '')} (${what})`;
}

export type BannerFacts = {
  origin: string;
  seeded: boolean;
  filesWritten: number;
  legacyFiles: TakenOver;
  /** Whether the demo accounts take DEMO_PASSWORD (they were seeded with it); undefined: there are none. */
  passwordMatches: boolean | undefined;
  /** Process ids of the serving processes, when there are several. */
  workerPids?: number[];
};

/** Whether the demo's first student takes the password; undefined when the database has no demo. */
export async function demoPasswordMatches(db: Database, password: string): Promise<boolean | undefined> {
  const sample = await db.get<{ password_hash: string }>(
    "SELECT password_hash FROM users WHERE kind = 'student' AND ttid = ?",
    [loadSeedData().accounts.students[0].ttid],
  );
  return sample ? verifyPassword(password, sample.password_hash) : undefined;
}

export function bannerText(settings: ServerSettings, database: string, facts: BannerFacts): string {
  const { origin } = facts;
  const accounts = loadSeedData().accounts;
  const written = facts.filesWritten ? `, ${facts.filesWritten} content files written now` : '';
  const { taken, left } = facts.legacyFiles;
  return [
    '',
    `Tavrix reference backend listening on ${origin}`,
    settings.webDir ? `  web app:  ${origin}/` : '  web app:  not served (set WEB_DIR, or use npm start)',
    ...(settings.consoleDir
      ? [`  staff console: ${origin}/console/`, '    the first admin: npm run staff -- add <username> --role admin']
      : []),
    `  API:      ${origin}/api/`,
    `  data:     ${database}${facts.seeded ? ' (seeded now)' : ''}`,
    `  files:    in ${describeFiles(settings.files)}${written}`,
    ...(taken ? [`  ${taken} files of the data folder taken into the file store`] : []),
    ...(left.length ? [`  left in the data folder, not served: ${left.join(', ')}`] : []),
    ...(facts.workerPids ? [`  processes: ${facts.workerPids.length} (pids ${facts.workerPids.join(', ')})`] : []),
    '',
    ...(facts.passwordMatches === undefined
      ? [`This database holds the institute's own accounts, not the demo; staff sign in at ${origin}/api/staff/login.`]
      : [
          'Demo sign-ins (Tavrix students sign in with a TTID):',
          ...accounts.students.map((s) => `  ${describeStudent(s)}`),
          'Non-Tavrix users sign in with a username:',
          ...accounts.nonTavrix.map((u) => `  ${u.username}`),
          !facts.passwordMatches
            ? 'The demo accounts were seeded with another DEMO_PASSWORD; run "npm run seed -- --reset" to seed again.'
            : settings.demoPassword === DEFAULT_DEMO_PASSWORD
              ? `Password for every demo account: ${settings.demoPassword}   (DEMO_PASSWORD)`
              : // One an operator chose is theirs to know: a log is read by others.
                'Password for every demo account: the one DEMO_PASSWORD sets (not printed)',
        ]),
    '',
  ].join('\n');
}
