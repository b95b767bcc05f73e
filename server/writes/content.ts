import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type * as v from 'valibot';

import { readWith, type Problem } from '../../shared/records/fields';
import type { Database, Queryable } from '../database';
import { HttpError, isRecord } from '../http';
import { ADMIN_ONLY, OUTSIDE_CLASSES, reaches, requireReach, type Audience } from '../staff/access';
import { changedFields, writeAudit, type WriteContext } from './audit';
import { readFilesToName, renames, type FileRef, type FileToName } from './fileRefs';
import { nameFile } from '../fileStore';
import { refuse } from './problems';

// The writes of every content record (subjects, chapters, exercises, MCQ chapters and sets, board
// PDFs, previous-year papers, lectures) go through one engine: a batch of changes is read against
// the record's strict schema, planned against what is stored (added, updated, unchanged, and every
// problem with the index of its change), then applied in one transaction with an audit entry per
// record. The staff API sends batches of one; an import sends a whole file.

/** A stored record as the staff API shows it: its id and what `editable` gives, plus what it reads only. */
export type Stored = { id: number };

export interface ContentKind<S extends Stored, I> {
  /** The record's name in audit entries ("subject", "mcq-set") and messages. */
  readonly type: string;
  /** Reads a whole record as written: a new one, or a stored one with the changes merged in. */
  readonly schema: v.GenericSchema<unknown, I>;
  load(q: Queryable, id: number): Promise<S | undefined>;
  /** The fields staff write, as the schema reads them, of a stored record. */
  editable(stored: S): Record<string, unknown>;
  /** The stored record an import means when it gives no id (the same file sent again). */
  findSame?(q: Queryable, input: I): Promise<S | undefined>;
  audience(q: Queryable, input: I): Promise<Audience>;
  /** What the database has to say: a parent that does not exist, what the app would read otherwise. */
  problems(q: Queryable, input: I, before: S | undefined): Promise<Problem[]>;
  insert(tx: Queryable, input: I, context: WriteContext): Promise<number>;
  update(tx: Queryable, before: S, input: I, context: WriteContext): Promise<void>;
  /** Why the record may not be removed (scores, attendance or records hanging on it), if so. */
  keeps?(q: Queryable, stored: S): Promise<string | undefined>;
  remove(tx: Queryable, stored: S): Promise<void>;
  /** The record in an audit entry: long texts as their digest. */
  audited(input: I): Record<string, unknown>;
  /** A few words naming the record in an audit summary. */
  describe(input: I): string;
  /** The stored files the record refers to (the kinds that refer to none leave this out). */
  fileRefs?(input: I): FileRef[];
}

/**
 * One change of a batch: fields for the record `id` names, or for a new one (or the same one, see
 * findSame); `createOnly` refuses (409) a new record that findSame finds stored already.
 */
export type ContentChange = { id?: number; fields: unknown; createOnly?: boolean; files?: unknown };

/** A problem of one change of a batch; `status` marks refusals that are not about the fields. */
export type PlanProblem = Problem & { index: number; status?: 403 | 409 };

export type PlannedContent<S, I> = {
  index: number;
  change: 'added' | 'updated' | 'unchanged';
  id?: number;
  before?: S;
  input: I;
  /** Uploads to name in the record's transaction. */
  files: FileToName[];
};
export type ContentPlan<S, I> = { items: PlannedContent<S, I>[]; problems: PlanProblem[] };

/** The stored fields with the changes laid over them; a null takes a field away. */
function mergeFields(base: Record<string, unknown>, fields: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function planContent<S extends Stored, I>(
  kind: ContentKind<S, I>,
  q: Queryable,
  changes: ContentChange[],
  context: WriteContext,
): Promise<ContentPlan<S, I>> {
  const plan: ContentPlan<S, I> = { items: [], problems: [] };
  for (const [index, change] of changes.entries()) {
    const add = (problems: Problem[], status?: PlanProblem['status']) =>
      plan.problems.push(...problems.map((problem) => ({ ...problem, index, ...(status ? { status } : {}) })));
    if (!isRecord(change.fields)) {
      add([{ message: 'must be a JSON object' }]);
      continue;
    }
    let before = change.id === undefined ? undefined : await kind.load(q, change.id);
    if (change.id !== undefined && !before) {
      add([{ message: `there is no ${kind.type} with id ${change.id}` }]);
      continue;
    }
    const read = readWith(kind.schema, mergeFields(before ? kind.editable(before) : {}, change.fields));
    if (!read.ok) {
      add(read.problems);
      continue;
    }
    const same = before ? undefined : await kind.findSame?.(q, read.value);
    if (same && change.createOnly) {
      add([{ message: `there is already such a ${kind.type} (id ${same.id})` }], 409);
      continue;
    }
    before ??= same;
    const audiences = [
      await kind.audience(q, read.value),
      ...(before ? [await kind.audience(q, kind.editable(before) as I)] : []),
    ];
    if (!audiences.every((audience) => reaches(context.actor, audience, 'write'))) {
      add([{ message: audiences.some((a) => a.kind === 'institute') ? ADMIN_ONLY : OUTSIDE_CLASSES }], 403);
      continue;
    }
    const files = await readFilesToName(q, change.files, kind.fileRefs?.(read.value) ?? []);
    const problems = [...(await kind.problems(q, read.value, before)), ...files.problems];
    if (problems.length) {
      add(problems);
      continue;
    }
    // Compared as stored, where a field set to undefined is a field left out.
    const asStored = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
    const unchanged =
      before !== undefined &&
      isDeepStrictEqual(asStored(kind.editable(before)), asStored(read.value)) &&
      !(await renames(q, files.toName));
    plan.items.push({
      index,
      change: before ? (unchanged ? 'unchanged' : 'updated') : 'added',
      id: before?.id,
      before,
      input: read.value,
      files: files.toName,
    });
  }
  return plan;
}

export type ContentWritten = {
  added: number;
  updated: number;
  unchanged: number;
  items: { index: number; change: PlannedContent<unknown, unknown>['change']; id: number }[];
};

/** Refuses a plan with problems: 403 or 409 when every problem is of that kind, else 400. */
function refusePlan(problems: PlanProblem[]): void {
  if (problems.length === 0) return;
  const status = problems.every((p) => p.status === problems[0].status) ? (problems[0].status ?? 400) : 400;
  refuse(
    problems.map(({ status: _status, ...problem }) => problem),
    status,
  );
}

/** Applies a batch in one transaction, all of it or nothing; `dryRun` plans only. */
export async function writeContent<S extends Stored, I>(
  kind: ContentKind<S, I>,
  db: Database,
  changes: ContentChange[],
  context: WriteContext,
  { dryRun = false } = {},
): Promise<ContentWritten> {
  const run = async (q: Queryable, apply: boolean): Promise<ContentWritten> => {
    const plan = await planContent(kind, q, changes, context);
    refusePlan(plan.problems);
    const items: ContentWritten['items'] = [];
    for (const item of plan.items) {
      let id = item.id;
      // The uploads named, in the audit entry by their hashes.
      const files = item.files.length
        ? { files: Object.fromEntries(item.files.map((file) => [file.key, file.sha256])) }
        : {};
      if (apply && item.change === 'added') {
        id = await kind.insert(q, item.input, context);
        await writeAudit(q, context, {
          action: `${kind.type}.add`,
          targetType: kind.type,
          targetId: id,
          summary: `Added ${kind.describe(item.input)}`,
          after: { ...kind.audited(item.input), ...files },
        });
      } else if (apply && item.change === 'updated') {
        await kind.update(q, item.before!, item.input, context);
        const diff = changedFields(kind.audited(kind.editable(item.before!) as I), kind.audited(item.input));
        await writeAudit(q, context, {
          action: `${kind.type}.update`,
          targetType: kind.type,
          targetId: id,
          summary: `${kind.describe(item.input)}: ${[...diff.names, ...Object.keys(files)].join(', ')} changed`,
          before: diff.before,
          after: { ...diff.after, ...files },
        });
      }
      if (apply) for (const file of item.files) await nameFile(q, file.area, file.key, file.sha256, context.now);
      items.push({ index: item.index, change: item.change, id: id ?? 0 });
    }
    const count = (change: string) => plan.items.filter((item) => item.change === change).length;
    return { added: count('added'), updated: count('updated'), unchanged: count('unchanged'), items };
  };
  return dryRun ? run(db, false) : db.transaction((tx) => run(tx, true));
}

/** Writes one record; answers its id (for the staff API's single-record routes). */
export async function writeOne<S extends Stored, I>(
  kind: ContentKind<S, I>,
  db: Database,
  change: ContentChange,
  context: WriteContext,
): Promise<number> {
  const written = await writeContent(kind, db, [change], context);
  return written.items[0].id;
}

/** Removes a record that nothing keeps; 409 saying what keeps it otherwise. */
export async function removeContent<S extends Stored, I>(
  kind: ContentKind<S, I>,
  db: Database,
  id: number,
  context: WriteContext,
) {
  await db.transaction(async (tx) => {
    const stored = await kind.load(tx, id);
    if (!stored) throw new HttpError(404, `There is no ${kind.type} with id ${id}`);
    requireReach(context.actor, await kind.audience(tx, kind.editable(stored) as I), 'write');
    const kept = await kind.keeps?.(tx, stored);
    if (kept) throw new HttpError(409, kept);
    await kind.remove(tx, stored);
    await writeAudit(tx, context, {
      action: `${kind.type}.remove`,
      targetType: kind.type,
      targetId: id,
      summary: `Removed ${kind.describe(kind.editable(stored) as I)}`,
      before: kind.audited(kind.editable(stored) as I),
    });
  });
}

/** A stored record the actor may read, or 404 / 403. */
export async function readContent<S extends Stored, I>(
  kind: ContentKind<S, I>,
  q: Queryable,
  id: number,
  context: WriteContext,
): Promise<S> {
  const stored = await kind.load(q, id);
  if (!stored) throw new HttpError(404, `There is no ${kind.type} with id ${id}`);
  requireReach(context.actor, await kind.audience(q, kind.editable(stored) as I), 'read');
  return stored;
}

/** Long content in an audit entry: its length and the start of its SHA-256, enough to tell versions apart. */
/**
 * A `keeps` answer: when the counting query finds rows hanging on the record with id `id`, why it
 * stays, said by `because` with their count ("3 exercises"); otherwise nothing.
 */
export async function keptWhileHeld(
  q: Queryable,
  countSql: string,
  id: number,
  noun: string,
  because: (count: string) => string,
): Promise<string | undefined> {
  const n = Number((await q.get<{ n: number }>(countSql, [id]))?.n ?? 0);
  return n ? because(`${n} ${noun}${n === 1 ? '' : 's'}`) : undefined;
}

export function digest(value: unknown): string {
  const text = JSON.stringify(value);
  return `${text.length} characters, sha256 ${createHash('sha256').update(text).digest('hex').slice(0, 12)}`;
}
