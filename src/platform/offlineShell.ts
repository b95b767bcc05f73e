// The web app keeps its shell and the images it has shown in a service worker; the phone needs
// none of it: its bundle is on the phone, and images live in the web view's and the image loader's
// own caches.

/** Starts keeping the app's shell for starts without a network (web only). */
export function startOfflineShell(): void {}

/** Empties the cache of images the app has shown (sign-out; web only). */
export async function clearFigureCache(): Promise<void> {}
