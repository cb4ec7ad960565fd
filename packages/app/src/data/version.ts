// Comparing version names such as "3.0.1" or "3.1.0+12".

/** The first three numbers of a version name; build metadata after "+" is left out. */
function versionNumbers(text: string): [number, number, number] {
  const plus = text.indexOf('+');
  const pieces = (plus < 0 ? text : text.slice(0, plus)).split('.');
  const read = (i: number): number => {
    const piece = (pieces[i] ?? '').trim();
    return /^[+-]?\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0;
  };
  return [read(0), read(1), read(2)];
}

/** True when version `a` is newer than version `b`, comparing the first three numbers only. */
export function isNewer(a: string, b: string): boolean {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i]! > y[i]!;
  }
  return false;
}
