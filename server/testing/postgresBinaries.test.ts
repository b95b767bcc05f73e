import path from 'node:path';

import { decidePostgres, INSTALL_COMMANDS, MISSING_MESSAGE, type PostgresProbe } from './postgresBinaries';

const DEBIAN_15 = '/usr/lib/postgresql/15/bin';
const USER = { uid: 101, gid: 104 };

/** A machine whose executables are the listed files. */
const machine = (executables: string[], overrides: Partial<PostgresProbe> = {}): PostgresProbe => ({
  searchPath: ['/usr/local/bin', '/usr/bin', '/bin'].join(path.delimiter),
  isRoot: false,
  isExecutable: (file) => executables.includes(file),
  debianBinDirs: () => [],
  postgresUser: () => USER,
  ...overrides,
});
const both = (dir: string) => [path.join(dir, 'initdb'), path.join(dir, 'postgres')];
const found = (dir: string, runAs?: typeof USER) => ({
  kind: 'found',
  binDir: dir,
  initdb: path.join(dir, 'initdb'),
  postgres: path.join(dir, 'postgres'),
  ...(runAs ? { runAs } : {}),
});

it.each<[string, PostgresProbe, ReturnType<typeof decidePostgres>]>([
  [
    'the setting, before PATH',
    machine([...both('/opt/pg/bin'), ...both('/usr/bin')], { configured: ' /opt/pg/bin ' }),
    found('/opt/pg/bin') as never,
  ],
  ['a folder on PATH with both programs', machine(both('/usr/bin')), found('/usr/bin') as never],
  [
    "Debian's folder when PATH has none, newest first",
    machine([...both(DEBIAN_15), ...both('/usr/lib/postgresql/13/bin')], {
      debianBinDirs: () => [DEBIAN_15, '/usr/lib/postgresql/13/bin'],
    }),
    found(DEBIAN_15) as never,
  ],
  [
    'not a folder with initdb alone',
    machine(['/usr/bin/initdb', ...both(DEBIAN_15)], { debianBinDirs: () => [DEBIAN_15] }),
    found(DEBIAN_15) as never,
  ],
  ['as root, run as the postgres user', machine(both('/usr/bin'), { isRoot: true }), found('/usr/bin', USER) as never],
  [
    'as root without a postgres user',
    machine(both('/usr/bin'), { isRoot: true, postgresUser: () => undefined }),
    { kind: 'missing', message: expect.stringContaining('no postgres user') } as never,
  ],
  [
    'none, as root with apt-get',
    machine(['/usr/bin/apt-get'], { isRoot: true }),
    { kind: 'install', commands: INSTALL_COMMANDS },
  ],
  ['none, apt-get without root', machine(['/usr/bin/apt-get']), { kind: 'missing', message: MISSING_MESSAGE }],
  ['none, root without apt-get', machine([], { isRoot: true }), { kind: 'missing', message: MISSING_MESSAGE }],
])('%s', (_case, probe, decision) => {
  expect(decidePostgres(probe)).toEqual(decision);
});

it('names a setting that points nowhere instead of installing anything', () => {
  const decision = decidePostgres(
    machine(['/usr/bin/apt-get', ...both('/usr/bin')], { configured: '/opt/none', isRoot: true }),
  );
  expect(decision).toEqual({
    kind: 'missing',
    message: expect.stringContaining('POSTGRES_BIN_DIR is set to "/opt/none"'),
  });
});
