import type { FastifyInstance } from 'fastify';

import { isHigherSecondaryClass, normalizeClass } from '../src/api/schoolClass';
import type { Database } from './database';
import { queryText, requireQuery, sameText } from './http';

type StoredBoardItem = { record: Record<string, unknown> & { stream?: string }; courses?: string[] };

export function registerBoardRoutes(app: FastifyInstance, db: Database): void {
  const listPdfItems = (keyField: 'ppr2Key' | 'qbr2Key') => async (request: { query: unknown }) => {
    const classKey = normalizeClass(requireQuery(request.query, 'class'));
    const stream = queryText(request.query, 'stream');
    const course = queryText(request.query, 'course');
    const rows = await db.all<{ record: string; courses: string | null }>(
      'SELECT record, courses FROM board_pdfs WHERE class_key = ? ORDER BY id',
      [classKey],
    );
    const items: StoredBoardItem[] = rows.map((r) => ({
      record: JSON.parse(r.record),
      courses: r.courses ? JSON.parse(r.courses) : undefined,
    }));
    const data = items
      .filter((item) => keyField in item.record)
      .filter(
        (item) =>
          !stream || !isHigherSecondaryClass(classKey) || !item.record.stream || sameText(item.record.stream, stream),
      )
      .filter((item) => !course || !item.courses || item.courses.some((c) => sameText(c, course)))
      .map((item) => item.record);
    return { data };
  };

  app.get('/api/board-exam/paper-pattern', listPdfItems('ppr2Key'));
  app.get('/api/board-exam/question-bank', listPdfItems('qbr2Key'));

  app.get('/api/board-exam/pyqs', async (request) => {
    const year = queryText(request.query, 'year');
    const rows = year
      ? await db.all<{ record: string }>('SELECT record FROM pyqs WHERE year = ? ORDER BY id', [year])
      : await db.all<{ record: string }>('SELECT record FROM pyqs ORDER BY year DESC, id');
    return { data: rows.map((r) => JSON.parse(r.record) as unknown) };
  });
}
