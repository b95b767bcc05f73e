// Work the server is doing: said in words for screen readers, and drawn as a bar.

export function Progress({ label }: { label: string }) {
  return (
    <div className="progress" role="status">
      <progress aria-label={label} />
      <span>{label}</span>
    </div>
  );
}
