// Takes the web manifest's link out of the page's HTML: a browser fetches the manifest and its
// install icon as soon as it meets the link, alongside the first start's own downloads, for a
// picture nobody looks at then. The app links it once the first content has shown
// (src/platform/web_manifest.ts).
import type { Plugin } from 'vite';

const manifestLink = /<link rel="manifest"[^>]*>/g;

/** The page without its manifest link; the page must carry exactly one. */
export function withoutManifestLink(html: string): string {
  const found = html.match(manifestLink) ?? [];
  if (found.length !== 1) throw new Error(`Expected one manifest link, found ${found.length}`);
  return html.replace(manifestLink, '');
}

/** Runs after vite-plugin-pwa's own HTML step, which adds the link: list it after that plugin. */
export function manifestLinkPlugin(): Plugin {
  return {
    name: 'tonvia:manifest-link',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  };
}
