// Registers the service worker that precaches the whole app, so later starts need no network.
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  // Dev servers serve no worker; a refused registration only costs the offline start.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
