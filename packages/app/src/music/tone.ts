// The reference tone: a short plucked, piano-like note (or several), rendered to a WAV file.

const sampleRate = 22050;
/** 1.6 seconds. */
const noteSamples = 35280;
const noteSeconds = noteSamples / sampleRate;
const attackSeconds = 0.008;
const releaseSamples = 400;
const peak = 0.85;
const fullScale = 32767;
const headerBytes = 44;
/** Beyond any musical use; keeps an absurd stagger from asking for gigabytes. */
const maxStagger = 10;

/** Halves away from zero, as the sample and start positions are rounded. */
const round = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const frequency = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Adds one note, starting at sample `start`, to the buffer. */
function addNote(buffer: Float64Array, midi: number, start: number): void {
  const w = 2 * Math.PI * frequency(midi);
  const end = Math.min(noteSamples, buffer.length - start);
  for (let j = 0; j < end; j++) {
    const t = j / sampleRate;
    const a = Math.min(1, t / attackSeconds);
    const r = j > noteSamples - releaseSamples ? (noteSamples - j) / releaseSamples : 1;
    // Four partials, each with its own decay.
    const value =
      Math.sin(w * t) * Math.exp(-1.6 * t) +
      0.45 * Math.sin(2 * w * t) * Math.exp(-3.2 * t) +
      0.18 * Math.sin(3 * w * t) * Math.exp(-5 * t) +
      0.08 * Math.sin(4 * w * t) * Math.exp(-7 * t);
    buffer[start + j]! += value * a * r;
  }
}

function render(notes: readonly number[], stagger: number): Float64Array {
  const total = round((stagger * Math.max(0, notes.length - 1) + noteSeconds) * sampleRate);
  const buffer = new Float64Array(total);
  notes.forEach((midi, k) => {
    if (Number.isFinite(midi)) addNote(buffer, midi, round(stagger * k * sampleRate));
  });
  return buffer;
}

/**
 * A complete 16-bit mono PCM WAV file at 22050 Hz of the MIDI notes, each starting `stagger`
 * seconds after the one before (0 sounds them together), normalised to 0.85 of full scale.
 * No notes give 1.6 s of silence; a negative or non-finite stagger counts as 0, and one above
 * 10 seconds as 10.
 */
export function toneWav(notes: readonly number[], stagger: number): Uint8Array {
  const gap = Number.isFinite(stagger) ? Math.min(maxStagger, Math.max(0, stagger)) : 0;
  const samples = render(notes, gap);
  let loudest = 0;
  for (let i = 0; i < samples.length; i++) loudest = Math.max(loudest, Math.abs(samples[i]!));
  const gain = loudest === 0 ? 0 : peak / loudest;

  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(headerBytes + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const sample = Math.max(-32768, Math.min(32767, round(samples[i]! * gain * fullScale)));
    view.setInt16(headerBytes + i * 2, sample, true);
  }
  return bytes;
}
