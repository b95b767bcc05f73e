// What went wrong, read out as soon as it shows.
export function Alert({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <p className="error" role="alert">
      {message}
    </p>
  );
}
