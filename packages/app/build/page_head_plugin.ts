// What the page's head makes a browser fetch on a first start, next to the scripts and the
// database engine that the first rows wait for: nothing else. The web manifest's link is taken
// out (the browser would fetch the manifest and its install icon at once, for a picture nobody
// looks at then); the app links it once the first content has shown
// (src/platform/web_manifest.ts). The favicon comes inside the page instead of as a request.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const manifestLink = /<link rel="manifest"[^>]*>/g;
const faviconLink = /(<link rel="icon" type="image\/svg\+xml" href=")[^"]*(")/g;

/** The page without its manifest link; the page must carry exactly one. */
export function withoutManifestLink(html: string): string {
  const found = html.match(manifestLink) ?? [];
  if (found.length !== 1) throw new Error(`Expected one manifest link, found ${found.length}`);
  return html.replace(manifestLink, '');
}

/** The SVG as a data address, without its comments and the blanks between its tags. */
export function svgDataUrl(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}

/** The page with its SVG favicon inside the link; the page must carry exactly one. */
export function withInlineFavicon(html: string, svg: string): string {
  const found = html.match(faviconLink) ?? [];
  if (found.length !== 1) throw new Error(`Expected one SVG favicon link, found ${found.length}`);
  return html.replace(
    faviconLink,
    (_link, start: string, end: string) => start + svgDataUrl(svg) + end,
  );
}

/**
 * Runs after vite-plugin-pwa's own HTML step, which adds the manifest link: list it after that
 * plugin. `favicon` is the SVG file the page's icon link names.
 */
export function pageHeadPlugin(favicon: URL): Plugin {
  return {
    name: 'tonvia:page-head',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withInlineFavicon(withoutManifestLink(html), readFileSync(favicon, 'utf8')),
    },
  };
}
