// Sound effects on Web Audio: files fetched and decoded ahead, so a play
// starts at once. Browsers keep audio locked until the player first touches
// the page, so the audio context is made then: making it costs the start-up
// tens of milliseconds, and a sound before it could not be heard anyway.

import type { SoundEffects } from '../types';

/** `page`: the page's lifetime, which the unlocking listeners share. */
export function browserSound(page: AbortSignal): SoundEffects {
  const AudioCtx: typeof AudioContext | undefined =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  let ctx: AudioContext | null = null;
  const buffers = new Map<string, AudioBuffer>();
  const loading = new Set<string>();
  const fetched = new Map<string, Promise<ArrayBuffer>>(); // waiting for the context to decode them

  const decode = (c: AudioContext, name: string, data: Promise<ArrayBuffer>): void => {
    data
      .then((bytes) => c.decodeAudioData(bytes))
      .then((buffer) => void buffers.set(name, buffer))
      .catch(() => {})
      .finally(() => loading.delete(name));
  };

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
    if (!c) return;
    for (const [name, data] of fetched) decode(c, name, data);
    fetched.clear();
    if (c.state === 'suspended') c.resume().catch(() => {});
  };
  for (const type of ['touchstart', 'touchend', 'mousedown', 'keydown'])
    addEventListener(type, unlock, { capture: true, passive: true, signal: page });

  return {
    preload(name, file) {
      if (buffers.has(name) || loading.has(name) || !AudioCtx) return;
      loading.add(name);
      const data = fetch(file).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))));
      data.catch(() => {});
      if (ctx) decode(ctx, name, data);
      else fetched.set(name, data);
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
