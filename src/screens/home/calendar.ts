// Local-calendar helpers shared by the dashboard, the profile and the lecture schedule.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "YYYY-MM-DD". */
export function toLocalDateKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of the day that holds `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

/** The last millisecond of the local day that holds `date`. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The same local clock time `days` calendar days later (safe across daylight-saving changes). */
export function addLocalDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** "09:05 AM": US English, 12-hour clock, two-digit hour and minute. */
export function formatClockTime(date: Date): string {
  return date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** A local date-time; out-of-range parts carry over as calendar arithmetic does (31/02 -> 2 March). */
export function localDateTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor would move them to 19xx).
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

// The date-only ISO forms ("2024", "2024-03", "2024-03-05"), which the platform's parser alone reads
// as UTC although they carry no offset.
const ISO_DATE_ONLY = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

function parseText(text: string): Date {
  const dateOnly = ISO_DATE_ONLY.exec(text);
  if (!dateOnly) return new Date(text);
  const [, year, month = '01', day = '01'] = dateOnly;
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31) return new Date(Number.NaN);
  return localDateTime(Number(year), Number(month), Number(day));
}

/**
 * The general date-time reader: a valid date, a number of milliseconds since the epoch, or a text the
 * platform's parser reads. A text with an offset keeps it; one without (a date alone included) is
 * local time.
 */
export function parseDateTime(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') date = parseText(value.trim());
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}
