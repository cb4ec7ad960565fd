// Plays a WAV held in memory, one sound at a time.

export interface TonePlayer {
  /** Stops whatever is playing, then plays these WAV bytes. Playback errors are not reported. */
  play(wav: Uint8Array): void;
  stop(): void;
  /** Stops and frees the player; later calls do nothing. */
  release(): void;
}

/** A player over a hidden audio element fed with an "audio/wav" blob. */
export function createTonePlayer(): TonePlayer {
  let audio: HTMLAudioElement | undefined = document.createElement('audio');
  audio.dataset.tonePlayer = '';
  audio.hidden = true;
  document.body.append(audio);
  let url: string | undefined;

  const stop = () => {
    if (!audio) return;
    audio.pause();
    if (url !== undefined) {
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      url = undefined;
    }
  };

  return {
    play(wav) {
      if (!audio) return;
      stop();
      // Copied so that the blob never shares a buffer the caller may reuse.
      url = URL.createObjectURL(new Blob([new Uint8Array(wav)], { type: 'audio/wav' }));
      audio.src = url;
      audio.play().catch(() => undefined);
    },
    stop,
    release() {
      stop();
      audio?.remove();
      audio = undefined;
    },
  };
}
