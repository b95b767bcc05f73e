// How many rows an import adds, updates and leaves as they are, said before anything changes.
export function PreviewCounts({ counts }: { counts: Record<'added' | 'updated' | 'unchanged', number> }) {
  return (
    <p className="counts">
      <strong>{counts.added}</strong> added, <strong>{counts.updated}</strong> updated,{' '}
      <strong>{counts.unchanged}</strong> unchanged
    </p>
  );
}
