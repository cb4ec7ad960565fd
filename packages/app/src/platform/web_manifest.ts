// Links the web manifest, which makes the app installable. The page's HTML leaves it out
// (build/page_head_plugin.ts) so that the manifest and its icon do not share the link with
// the first start's downloads.
import { pwaInfo } from 'virtual:pwa-info';

export function linkWebManifest(): void {
  const manifest = pwaInfo?.webManifest;
  if (!manifest || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = manifest.href;
  if (manifest.useCredentials) link.crossOrigin = 'use-credentials';
  document.head.append(link);
}
