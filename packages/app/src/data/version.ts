// Comparison of version names such as "3.0.2" or "3.1.0+45".

/** The first three numbers of a version name; build metadata after "+" is ignored. */
function versionNumbers(version: string): bigint[] {
  const plus = version.indexOf('+');
  const pieces = (plus < 0 ? version : version.slice(0, plus)).split('.');
  // BigInt keeps very long numbers exact; a piece that is not a decimal integer counts as 0.
  return [0, 1, 2].map((i) => {
    const piece = pieces[i]?.trim() ?? '';
    return /^-?\d+$/.test(piece) ? BigInt(piece) : 0n;
  });
}

/** Whether version `a` is newer than version `b`, judged by their first three numbers. */
export function isNewer(a: string, b: string): boolean {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i]! > y[i]!;
  }
  return false;
}
