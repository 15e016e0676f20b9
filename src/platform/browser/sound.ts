// Sound effects on Web Audio: files decoded ahead, so a play starts at once.
// Mobile browsers keep audio locked until the first touch, which resumes it.

import type { SoundEffects } from '../types';

export function browserSound(): SoundEffects {
  const AudioCtx: typeof AudioContext | undefined =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  let ctx: AudioContext | null = null;
  const buffers = new Map<string, AudioBuffer>();
  const loading = new Set<string>();

  const context = (): AudioContext | null => {
    if (!ctx && AudioCtx) {
      try {
        ctx = new AudioCtx();
      } catch {
        return null;
      }
    }
    return ctx;
  };

  const unlock = (): void => {
    const c = context();
    if (c && c.state === 'suspended') c.resume().catch(() => {});
  };
  for (const type of ['touchstart', 'touchend', 'mousedown', 'keydown']) addEventListener(type, unlock, { capture: true, passive: true });

  return {
    preload(name, file) {
      if (buffers.has(name) || loading.has(name)) return;
      const c = context();
      if (!c) return;
      loading.add(name);
      fetch(file)
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
        .then((data) => c.decodeAudioData(data))
        .then((buffer) => void buffers.set(name, buffer))
        .catch(() => {})
        .finally(() => loading.delete(name));
    },
    play(name) {
      const buffer = buffers.get(name);
      const c = ctx;
      if (!buffer || !c) return;
      try {
        const source = c.createBufferSource();
        source.buffer = buffer;
        source.connect(c.destination);
        source.start();
      } catch {
        /* a sound that cannot play is only silence */
      }
    },
  };
}
