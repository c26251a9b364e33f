import { type DbMap, type DbValue, sortedEntries, type Ts, typeRank } from "./values.ts";

/**
 * Byte keys whose plain byte order (SQLite's BLOB order) is the database's value order, so the
 * field index can answer equality and ranges and deliver documents already ordered.
 */

const tags = [0x10, 0x20, 0x30, 0x40, 0x50, 0x60, 0x70] as const;
const utf8 = new TextEncoder();

/** Index keys are cut to this many bytes; matches are always checked against the full value. */
export const maxIndexKeyBytes = 1024;

class ByteWriter {
  private buf = new Uint8Array(64);
  length = 0;
  private ensure(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  result(): Buffer {
    return Buffer.from(this.buf.subarray(0, Math.min(this.length, maxIndexKeyBytes)));
  }
}

const scratch = new DataView(new ArrayBuffer(8));

function writeNumber(w: ByteWriter, n: number): void {
  if (Number.isNaN(n)) {
    // NaN sorts before every other number.
    for (let i = 0; i < 8; i++) w.byte(0);
    return;
  }
  scratch.setFloat64(0, n === 0 ? 0 : n);
  const bytes = new Uint8Array(scratch.buffer.slice(0));
  if ((bytes[0] as number) & 0x80) for (let i = 0; i < 8; i++) bytes[i] = ~(bytes[i] as number);
  else bytes[0] = (bytes[0] as number) | 0x80;
  w.bytes(bytes);
}

function writeString(w: ByteWriter, s: string): void {
  for (const b of utf8.encode(s)) {
    w.byte(b);
    if (b === 0) w.byte(0xff);
  }
  w.byte(0);
  w.byte(1);
}

function writeValue(w: ByteWriter, v: DbValue): void {
  if (w.length > maxIndexKeyBytes) return;
  const rank = typeRank(v);
  w.byte(tags[rank] as number);
  switch (rank) {
    case 0:
      return;
    case 1:
      w.byte(v ? 1 : 0);
      return;
    case 2:
      writeNumber(w, v as number);
      return;
    case 3: {
      const t = v as Ts;
      scratch.setBigUint64(0, BigInt(t.seconds) + 2n ** 63n);
      w.bytes(new Uint8Array(scratch.buffer.slice(0)));
      scratch.setUint32(0, t.nanos);
      w.bytes(new Uint8Array(scratch.buffer.slice(0, 4)));
      return;
    }
    case 4:
      writeString(w, v as string);
      return;
    case 5:
      for (const item of v as DbValue[]) writeValue(w, item);
      w.byte(0);
      return;
    default:
      for (const [k, item] of sortedEntries(v as DbMap)) {
        writeString(w, k);
        writeValue(w, item);
      }
      w.byte(0);
  }
}

export function indexKey(v: DbValue): Buffer {
  const w = new ByteWriter();
  writeValue(w, v);
  return w.result();
}

/** The lowest key of the value type of `v`, and the lowest key above that type. */
export function typeBounds(v: DbValue): { low: Buffer; high: Buffer } {
  const tag = tags[typeRank(v)] as number;
  return { low: Buffer.from([tag]), high: Buffer.from([tag + 1]) };
}
