import type { PostgresCluster } from './postgresCluster';
import { CLUSTER_KEY } from './postgresGlobalSetup';

export default async function tearDownPostgres(): Promise<void> {
  await (globalThis as Record<symbol, PostgresCluster | undefined>)[CLUSTER_KEY]?.stop();
}
