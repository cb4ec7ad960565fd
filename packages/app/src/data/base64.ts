// Standard, padded Base64 for the bytes of band logos on the wire.

const chunk = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole logo into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; throws on a text that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
