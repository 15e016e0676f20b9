// Synthesizes the four sound effects and encodes them to MP3 with the
// machine's `lame` (or `ffmpeg`). Deterministic: the same files every run.
// Usage: npm run sounds   (writes src/assets/sounds/*.mp3)

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Each effect mixes tones or noise bursts into a buffer of mono samples, which is scaled to a
 * peak, wrapped as a WAV file in a temporary folder and handed to the encoder found on the
 * machine. RATE ties these steps together: it turns seconds into sample positions and is also
 * written into the WAV header.
 */
const RATE = 22050;
const OUT = resolve(import.meta.dirname, '../src/assets/sounds');

type Signal = Float32Array;

function silence(seconds: number): Signal {
  return new Float32Array(Math.round(seconds * RATE));
}

/** Seeded noise, so a regenerated file is identical. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; >>> 0
    // makes the state unsigned, so the result runs from -1 to just under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s / 4294967296) * 2 - 1;
  };
}

/** A plucked, bell-like tone: a few harmonics under an exponential decay. */
function addTone(out: Signal, start: number, freq: number, length: number, gain: number, decay: number, glide = 0): void {
  const from = Math.round(start * RATE);
  const n = Math.round(length * RATE);
  let phase = 0;
  // Samples past the buffer's end are dropped: the last note of won starts at 0.36 s and would
  // last until 1.16 s, but is cut at 1.1 s.
  for (let i = 0; i < n && from + i < out.length; i++) {
    const t = i / RATE;
    const f = freq * (1 + glide * t);
    // The phase is summed step by step because the pitch may change: with a glide of -0.25 over
    // 0.7 s, 261.63 Hz sinks to about 216 Hz without a jump in the wave.
    phase += (2 * Math.PI * f) / RATE;
    // A ramp of 6 ms, as a tone starting at full strength would click.
    const attack = Math.min(1, t / 0.006);
    const env = attack * Math.exp(-t * decay);
    const v = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
    out[from + i] = (out[from + i] as number) + v * env * gain;
  }
}

/** A filtered noise burst: a card sliding (swish) or a card edge (click). */
function addSwish(out: Signal, start: number, length: number, gain: number, brightness: number, seed: number): void {
  const noise = noiseSource(seed);
  const from = Math.round(start * RATE);
  const n = Math.round(length * RATE);
  let low = 0;
  let prev = 0;
  for (let i = 0; i < n && from + i < out.length; i++) {
    // t is a share of the burst here, not seconds as in addTone, so the envelope keeps its shape
    // at any length.
    const t = i / n;
    // rises fast, falls slower
    const env = Math.sin(Math.PI * Math.min(1, t * 1.6)) ** 2 * (1 - t);
    const x = noise();
    // A one-pole low-pass: the nearer brightness is to 1, the closer low follows the raw noise.
    // The change from one sample to the next then brings out the higher part.
    low += brightness * (x - low);
    const band = low - prev;
    prev = low;
    out[from + i] = (out[from + i] as number) + (band * 3 + low * 0.4) * env * gain;
  }
}

/**
 * Scales the buffer in place and returns the same one. An all-zero signal is left alone, since
 * dividing by its peak would give NaN.
 */
function normalize(s: Signal, peak = 0.85): Signal {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < s.length; i++) s[i] = ((s[i] as number) / max) * peak;
  return s;
}

/**
 * Writes 16-bit mono PCM behind a 44-byte header. The size at offset 4 leaves out the file's first
 * 8 bytes: cardThrow has 4851 samples, so 9702 data bytes and a size of 9738.
 */
function wav(s: Signal): Buffer {
  const data = Buffer.alloc(s.length * 2);
  for (let i = 0; i < s.length; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s[i] as number)) * 32767), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const effects: Record<string, () => Signal> = {
  // a rising major arpeggio
  won() {
    const s = silence(1.1);
    [523.25, 659.25, 783.99, 1046.5].forEach((f, i) => addTone(s, i * 0.12, f, 0.8, i === 3 ? 1 : 0.8, 5));
    return normalize(s);
  },
  // a falling minor line that sags at the end
  lost() {
    const s = silence(1.2);
    [392.0, 311.13, 261.63].forEach((f, i) => addTone(s, i * 0.2, f, 0.7, 0.9, 4.5, i === 2 ? -0.25 : 0));
    return normalize(s);
  },
  // one card sliding onto the table
  cardThrow() {
    const s = silence(0.22);
    addSwish(s, 0, 0.2, 1, 0.35, 7);
    return normalize(s, 0.7);
  },
  // a riffle: many short card edges, quickening
  cardShuffle() {
    const s = silence(0.8);
    let t = 0;
    // The gap shrinks by 1.5 ms each time. The limit on t ends the loop after 17 bursts: the last
    // starts at 0.70 s, and the next would start at 0.731 s.
    for (let i = 0; i < 18 && t < 0.72; i++) {
      addSwish(s, t, 0.05, 0.6 + 0.4 * Math.sin(i), 0.6, 100 + i);
      t += 0.055 - i * 0.0015;
    }
    return normalize(s, 0.7);
  },
};

function encoder(): (wavFile: string, mp3File: string) => boolean {
  const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
  if (has('lame')) return (i, o) => spawnSync('lame', ['--silent', '-m', 'm', '-b', '64', i, o]).status === 0;
  if (has('ffmpeg'))
    return (i, o) =>
      spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', i, '-codec:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', o]).status === 0;
  throw new Error('Neither lame nor ffmpeg found: apt-get install -y lame');
}

/**
 * Chosen before the temporary folder is made, so a machine without an encoder fails with nothing
 * to clear up.
 */
const encode = encoder();
const work = mkdtempSync(join(tmpdir(), 'tobrek-sounds-'));
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, make] of Object.entries(effects)) {
    const w = join(work, `${name}.wav`);
    writeFileSync(w, wav(make()));
    if (!encode(w, join(OUT, `${name}.mp3`))) throw new Error(`encoding ${name} failed`);
    console.log(`sounds/${name}.mp3`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
