import { findPostgres } from './postgresBinaries';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { POSTGRES_URL_SETTING } from './engineSettings';

// Global set-up of the "server-postgres" jest project: one PostgreSQL server for the run, on a
// free port of 127.0.0.1 over a temporary folder. Each test server makes a database of its own in
// it (testServer.ts); the teardown stops it and removes the folder.

export const CLUSTER_KEY = Symbol.for('tavrix.testPostgres');

export default async function setUpPostgres(): Promise<void> {
  const binaries = findPostgres();
  // jest.config.js leaves this project out when PostgreSQL cannot be found.
  if ('missing' in binaries) throw new Error(binaries.missing);
  const cluster = await startPostgresCluster(binaries);
  (globalThis as Record<symbol, PostgresCluster>)[CLUSTER_KEY] = cluster;
  // Test files run in worker processes started after this, which inherit the setting.
  process.env[POSTGRES_URL_SETTING] = cluster.url();
}
