import { useEffect, useState } from 'react';

import { request } from '../api';

/**
 * The staff API's answer to a GET of `path`, asked again whenever the path changes; the last answer
 * stays on screen while the next is on its way, and a reply that arrives after a newer request was
 * made is dropped. A new `asked` (e.g. a submitted filter) asks again even for the same path.
 */
export function useReply<T>(path: string, asked?: unknown): { reply?: T; error?: string } {
  const [reply, setReply] = useState<T>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    let current = true;
    request<T>('GET', path).then(
      (answer) => {
        if (!current) return;
        setReply(answer);
        setError(undefined);
      },
      (failure: Error) => {
        if (current) setError(failure.message);
      },
    );
    return () => {
      current = false;
    };
  }, [path, asked]);
  return { reply, error };
}
