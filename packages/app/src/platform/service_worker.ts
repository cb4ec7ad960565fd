// Registers the service worker that precaches the whole app, so later starts need no network,
// and switches to a newer version in place when the user asks for it.
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  // Dev servers serve no worker; a refused registration only costs the offline start.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}

/** The app's own address: where it runs, with the path it is served under. */
export function appAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/** Waits until the worker reaches one of the states (or is discarded); undefined then. */
function reached(
  worker: ServiceWorker,
  states: readonly ServiceWorkerState[],
): Promise<ServiceWorker | undefined> {
  return new Promise((resolve) => {
    const check = () => {
      if (states.includes(worker.state)) resolve(worker);
      else if (worker.state === 'redundant') resolve(undefined);
      else return false;
      worker.removeEventListener('statechange', check);
      return true;
    };
    if (!check()) worker.addEventListener('statechange', check);
  });
}

/** How long a new worker gets to take over before the page reloads anyway. */
const takeOverMs = 10_000;

/**
 * Loads the newest version of the app: looks for a new worker, lets the waiting one take over
 * and reloads into it. Without a worker (or without a newer one) it is a plain reload.
 */
export async function reloadIntoNewVersion(): Promise<void> {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.update().catch(() => undefined);
    const installing = registration.installing;
    const worker =
      registration.waiting ??
      (installing ? await reached(installing, ['installed', 'activated']) : undefined);
    if (worker && worker.state !== 'activated') {
      worker.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([
        reached(worker, ['activated']),
        new Promise((resolve) => setTimeout(resolve, takeOverMs)),
      ]);
    }
  }
  window.location.reload();
}
