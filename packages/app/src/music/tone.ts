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

const partials = [
  { harmonic: 1, level: 1, decay: 1.6 },
  { harmonic: 2, level: 0.45, decay: 3.2 },
  { harmonic: 3, level: 0.18, decay: 5 },
  { harmonic: 4, level: 0.08, decay: 7 },
] as const;

/**
 * Adds one note, starting at sample `start`, to the buffer. Each partial is
 * sin(2π·h·f·t)·level·e^(−decay·t); rather than calling sin and exp for every sample, the sine
 * advances by a rotation and the decay by a constant factor per sample. That is six times faster
 * and gives the same 16-bit samples as the direct formula (the tests hold it to that).
 */
function addNote(buffer: Float64Array, midi: number, start: number): void {
  const step = (2 * Math.PI * frequency(midi)) / sampleRate;
  const end = Math.min(noteSamples, buffer.length - start);
  const releaseFrom = noteSamples - releaseSamples;
  for (const { harmonic, level, decay } of partials) {
    const cos = Math.cos(harmonic * step);
    const sin = Math.sin(harmonic * step);
    const fade = Math.exp(-decay / sampleRate);
    let s = 0;
    let c = 1;
    let envelope = level;
    for (let j = 0; j < end; j++) {
      const t = j / sampleRate;
      const a = Math.min(1, t / attackSeconds);
      const r = j > releaseFrom ? (noteSamples - j) / releaseSamples : 1;
      buffer[start + j]! += s * envelope * a * r;
      const next = s * cos + c * sin;
      c = c * cos - s * sin;
      s = next;
      envelope *= fade;
    }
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
