// Paging arithmetic shared by every paged table: pages are counted from 1 and there is always one.

export const pageCount = (total: number, pageSize: number): number => Math.max(1, Math.ceil(total / pageSize));

/** The rows of one page of a list held whole in the browser. */
export const pageOf = <T>(items: readonly T[], page: number, pageSize: number): T[] =>
  items.slice((page - 1) * pageSize, page * pageSize);
