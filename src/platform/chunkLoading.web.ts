import { SHARED_CHUNK_META } from '@/platform/workerNames';

// Loading the web build's screen chunks. Modules that two or more screens share are in one shared
// chunk, which the build step takes out of the page (see server/webBuild.ts) and names in a meta tag:
// it is loaded before the first screen chunk instead of with the page. A chunk the server no longer
// has means a newer build was deployed since the page loaded; the page is then loaded again, once,
// at the address it shows, which the new build's chunks can serve.

const RELOADED_FOR = 'tavrix:reloaded-for-chunk';

let sharedChunk: Promise<void> | undefined;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(Object.assign(new Error(`Loading ${src} failed`), { request: script.src }));
    };
    document.head.appendChild(script);
  });
}

function loadSharedChunk(): Promise<void> {
  const src = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`)?.content;
  if (!src) return Promise.resolve();
  return (sharedChunk ??= loadScript(src).catch((error: unknown) => {
    sharedChunk = undefined;
    throw error;
  }));
}

/** The address of the script whose load failed (the bundler's loader and ours both give it). */
function failedScript(error: unknown): string | undefined {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request !== '' ? request : undefined;
}

/** True when the server answers that it no longer has the file: the build moved on. */
async function goneFromServer(src: string): Promise<boolean> {
  try {
    const response = await fetch(src, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    // No answer at all: offline, which a later attempt may get past.
    return false;
  }
}

/**
 * Runs `load` (an import() of a screen, or of other code loaded on demand) after the shared chunk. When a chunk fails because the server
 * no longer has it, the page is reloaded once for that file; every other failure is the caller's.
 */
export async function loadScreenChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    await loadSharedChunk();
    return await load();
  } catch (error) {
    const src = failedScript(error);
    if (src && sessionStorage.getItem(RELOADED_FOR) !== src && (await goneFromServer(src))) {
      sessionStorage.setItem(RELOADED_FOR, src);
      window.location.reload();
      // The page goes away; until then the screen's loading state stays.
      return new Promise<T>(() => undefined);
    }
    throw error;
  }
}
