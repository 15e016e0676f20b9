// The zone notices not every listener has had yet, framed back to back in a
// few shared chunks of memory. Any run of them is then one slice of a chunk
// (two where it crosses into the next), handed to the socket as it is: a
// connection that takes a second's notices along with its table message costs
// no copy of them and no new buffer of its own. Chunks are only ever appended
// to, so a slice already given to a socket never changes.
import { joinBytes } from './frames';

/** The first chunk's size; each next one doubles, up to the largest. */
const FIRST_CHUNK = 64 << 10;
const LARGEST_CHUNK = 1 << 20;

interface Chunk {
  bytes: Uint8Array;
  first: number; // sequence number of its first notice
  used: number; // bytes written so far
}

export class NoticeLog {
  private chunks: Chunk[] = []; // those holding a kept notice, oldest first
  private offsets: number[] = []; // where each kept notice starts in its chunk, oldest first
  private times: number[] = []; // when each kept notice was produced
  private start = 0; // sequence number of the oldest kept notice

  /** Sequence number of the next notice. */
  get head(): number {
    return this.start + this.offsets.length;
  }

  /** Keeps a copy of the frame as the next notice. */
  append(frame: Uint8Array, at: number): void {
    let chunk = this.chunks.at(-1);
    if (!chunk || chunk.used + frame.length > chunk.bytes.length) {
      const size = Math.max(frame.length, Math.min(LARGEST_CHUNK, chunk ? chunk.bytes.length * 2 : FIRST_CHUNK));
      chunk = { bytes: new Uint8Array(size), first: this.head, used: 0 };
      this.chunks.push(chunk);
    }
    this.offsets.push(chunk.used);
    this.times.push(at);
    chunk.bytes.set(frame, chunk.used);
    chunk.used += frame.length;
  }

  /** When the kept notice `seq` was produced. */
  producedAt(seq: number): number {
    return this.times[seq - this.start]!;
  }

  /** The notices from `from` up to (not including) `to`, in order, as one slice per chunk they lie in. */
  slices(from: number, to: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let i = 0; i < this.chunks.length && from < to; i++) {
      const chunk = this.chunks[i]!;
      const next = this.chunks[i + 1]?.first ?? this.head;
      if (from >= next) continue;
      const last = Math.min(to, next);
      const end = last === next ? chunk.used : this.offsets[last - this.start]!;
      out.push(chunk.bytes.subarray(this.offsets[from - this.start]!, end));
      from = last;
    }
    return out;
  }

  /** The same run as one buffer: a slice where it lies in one chunk, else a copy. */
  joined(from: number, to: number): Uint8Array {
    const parts = this.slices(from, to);
    return parts.length === 1 ? parts[0]! : joinBytes(parts);
  }

  /** Lets go of every notice before `seq`, and of the chunks that held only those. */
  forget(seq: number): void {
    const count = Math.min(seq, this.head) - this.start;
    if (count <= 0) return;
    this.offsets = this.offsets.slice(count);
    this.times = this.times.slice(count);
    this.start += count;
    let keep = 0;
    while (keep + 1 < this.chunks.length && this.chunks[keep + 1]!.first <= this.start) keep++;
    if (keep > 0) this.chunks = this.chunks.slice(keep);
  }
}
