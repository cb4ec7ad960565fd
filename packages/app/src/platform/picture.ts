// Pictures from the device: one chosen through the system's picker, and re-encoded at a fixed
// width as PNG.

/** Lets the user choose one picture; the file's bytes, or undefined when the picker was closed. */
export function pickPicture(): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Attached while open: some browsers only fire the events of inputs in the document.
    document.body.append(input);
    const done = (bytes: Uint8Array | undefined) => {
      input.remove();
      resolve(bytes);
    };
    input.addEventListener('cancel', () => {
      done(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        done(undefined);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => {
          done(new Uint8Array(buffer));
        },
        () => {
          done(undefined);
        },
      );
    });
    input.click();
  });
}

/**
 * Decodes a picture scaled to `width` pixels (smaller ones scaled up), the height keeping its
 * proportions, and encodes it as PNG. Rejects when the bytes are not a picture the browser reads.
 */
export async function scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array> {
  const decoded = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const height = Math.max(1, Math.round((decoded.height * width) / decoded.width));
  let scaled: ImageBitmap;
  try {
    scaled = await createImageBitmap(decoded, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } finally {
    decoded.close();
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context) context.drawImage(scaled, 0, 0);
  scaled.close();
  if (!context) throw new Error('No 2D canvas');
  const png = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/png');
  });
  if (!png) throw new Error('PNG encoding failed');
  return new Uint8Array(await png.arrayBuffer());
}
