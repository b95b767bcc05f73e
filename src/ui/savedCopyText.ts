/** "Offline · saved Mar 05, 2024, 09:05 AM": US English, 12-hour clock, two-digit hour and minute. */
export function savedCopyText(savedAt: number): string {
  const when = new Date(savedAt).toLocaleString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return `Offline · saved ${when}`;
}
