import type { Queryable } from './database';

// Single values kept by name (the announcement, the lecture plan, ...), stored as JSON text.

export async function readMeta<T>(db: Queryable, key: string): Promise<T | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export async function writeMeta(db: Queryable, key: string, value: unknown): Promise<void> {
  await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    key,
    JSON.stringify(value),
  ]);
}

export async function deleteMeta(db: Queryable, key: string): Promise<void> {
  await db.run('DELETE FROM meta WHERE key = ?', [key]);
}
