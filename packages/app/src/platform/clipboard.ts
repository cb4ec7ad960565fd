// The system clipboard.

/** Puts the text on the clipboard; rejects when the browser refuses. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !('clipboard' in navigator)) {
    throw new Error('No clipboard');
  }
  await navigator.clipboard.writeText(text);
}
