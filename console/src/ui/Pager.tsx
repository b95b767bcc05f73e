// "Previous page", "Page n of m", "Next page" under a paged table.

type Props = { page: number; pages: number; label: string; onPage: (page: number) => void };

export function Pager({ page, pages, label, onPage }: Props) {
  return (
    <nav className="pager" aria-label={label}>
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <span>
        Page {page} of {pages}
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next page
      </button>
    </nav>
  );
}
