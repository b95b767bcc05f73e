import { buildApp } from './app';
import { prepareData } from './data';
import { verifyPassword } from './passwords';
import { loadSeedData } from './seed';
import { originFor, readSettings, type ServerSettings } from './settings';

// `npm run server`: the backend alone (API, content files and, when WEB_DIR is set, the web build).

function describeStudent(student: { ttid: string; firstName?: unknown; student?: unknown }): string {
  const info = (student.student ?? {}) as { standard?: string; stream?: string; course?: string };
  const what = [info.standard ? `class ${info.standard}` : 'no class', info.stream, info.course]
    .filter(Boolean)
    .join(', ');
  return `${student.ttid.padEnd(14)} ${String(student.firstName ?? '')} (${what})`;
}

export async function runServer(settings: ServerSettings): Promise<() => Promise<void>> {
  const { db, seeded, filesWritten } = await prepareData(settings.dataDir, { demoPassword: settings.demoPassword });
  const app = await buildApp({ settings, db, logger: process.env.LOG_REQUESTS === '1' });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} on ${settings.host} is already in use; set PORT to another port.`);
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = originFor(settings.host, port);

  const accounts = loadSeedData().accounts;
  const sample = db.prepare("SELECT password_hash FROM users WHERE kind = 'student' ORDER BY id LIMIT 1").get() as
    { password_hash: string } | undefined;
  const passwordMatches = sample ? await verifyPassword(settings.demoPassword, sample.password_hash) : false;
  const lines = [
    '',
    `Tavrix reference backend listening on ${origin}`,
    settings.webDir ? `  web app:  ${origin}/` : '  web app:  not served (set WEB_DIR, or use npm start)',
    `  API:      ${origin}/api/`,
    `  data:     ${settings.dataDir}${seeded ? ' (seeded now)' : ''}${filesWritten ? `, ${filesWritten} content files written` : ''}`,
    '',
    'Demo sign-ins (Tavrix students sign in with a TTID):',
    ...accounts.students.map((s) => `  ${describeStudent(s)}`),
    'Non-Tavrix users sign in with a username:',
    ...accounts.nonTavrix.map((u) => `  ${u.username}`),
    passwordMatches
      ? `Password for every demo account: ${settings.demoPassword}   (DEMO_PASSWORD)`
      : 'The demo accounts were seeded with another DEMO_PASSWORD; run "npm run seed -- --reset" to seed again.',
    '',
  ];
  console.log(lines.join('\n'));

  return async () => {
    await app.close();
    db.close();
  };
}

export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // A test harness sets this so a server it started never outlives it, even when it is killed.
  if (process.env.STOP_WITH_PARENT === '1') {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) onSignal();
    }, 1000).unref();
  }
}

if (require.main === module) {
  runServer(readSettings())
    .then(stopOnSignals)
    .catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
}
