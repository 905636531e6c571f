import type { Workbox } from 'workbox-window';

// The installed application's worker. It keeps the client's own files so that the application
// opens without a network; it never answers a call of the service. A new version waits until the
// next start, where it is taken before the owner works; one that arrives while the application is
// open waits for the "Update" button.

/** The registration whose new version is installed and waiting, if any. */
let waiting: Workbox | undefined;

/** Registers the worker (production builds only); `onWaiting` runs when a new version is ready. */
export async function registerWorker(onWaiting: () => void): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Loaded after start-up, so the sign-in and dashboard code stay as small as they were.
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('/sw.js', { scope: '/' });
  wb.addEventListener('waiting', (event) => {
    waiting = wb;
    // It was installed before this start: this is the next start, so it takes over now.
    if (event.wasWaitingBeforeRegister) takeNewVersion();
    else onWaiting();
  });
  try {
    await wb.register();
  } catch (error) {
    // Without a worker the application still runs, only not offline.
    console.warn('the service worker could not be registered', error);
  }
}

/** Activates the waiting version and reloads into it; false when none is waiting. */
export function takeNewVersion(): boolean {
  const wb = waiting;
  if (!wb) return false;
  waiting = undefined;
  wb.addEventListener('controlling', () => location.reload());
  wb.messageSkipWaiting();
  return true;
}
