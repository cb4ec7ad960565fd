// A band's square logo: its picture, or its initial on the primary container colour.
import { useMemo } from 'react';
import { fontFamily, scheme } from '../theme/plain_palette';

let graphemeSegmenter: Intl.Segmenter | undefined;

/**
 * Whether the name's first character stands alone: ASCII followed by ASCII (or nothing) always
 * does, but for a carriage return before a line feed. Making a grapheme segmenter loads the
 * browser's break rules, which costs a slow phone a tenth of a second on the first list drawn.
 */
function startsWithLoneAscii(name: string): boolean {
  const first = name.charCodeAt(0);
  const next = name.length > 1 ? name.charCodeAt(1) : 0;
  return first < 0x80 && first !== 0x0d && next < 0x80;
}

/** The first user-perceived character of the name in capitals, "?" for an empty name. */
export function bandInitial(name: string): string {
  if (name === '') return '?';
  if (startsWithLoneAscii(name)) return name.charAt(0).toUpperCase();
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemeSegmenter.segment(name)) return segment.toUpperCase();
  return '?';
}

/** The picture as a data address: pure, so nothing to release when the band changes. */
export function logoUrl(bytes: Uint8Array | null): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Browsers sniff the picture's real format; PNG is what the band editor stores.
  return `data:image/png;base64,${btoa(binary)}`;
}

export function BandLogo({
  band,
  size,
}: {
  readonly band: { readonly name: string; readonly logo: Uint8Array | null };
  readonly size: number;
}) {
  const url = useMemo(() => logoUrl(band.logo), [band.logo]);
  const box = {
    width: size,
    height: size,
    borderRadius: 0.22 * size,
    flex: 'none',
    overflow: 'hidden',
  } as const;
  if (url) return <img src={url} alt="" style={{ ...box, objectFit: 'cover', display: 'block' }} />;
  return (
    <div
      aria-hidden
      style={{
        ...box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        fontWeight: 800,
        fontSize: 0.45 * size,
        lineHeight: 1,
        fontFamily,
      }}
    >
      {bandInitial(band.name)}
    </div>
  );
}
