import zlib from 'node:zlib';

/**
 * A long answer kept as pieces, each compressed on its own, so that a change to one part of the
 * answer compresses only its own piece again. Each piece is raw deflate ending in a full flush
 * (byte-aligned, no final block, no reference to what came before), so pieces laid end to end,
 * a final empty block, the gzip header and the trailer (CRC-32 and length of the whole) make one
 * gzip stream.
 */
export interface Piece {
  /** The piece's text as UTF-8. */
  readonly bytes: Buffer;
  /** The piece compressed (raw deflate, full flush). */
  readonly deflated: Buffer;
  /** The CRC-32 of its bytes, and x^(8 * its length) mod the CRC's polynomial (see crcOf). */
  crc?: number;
  shift?: number;
}

/** Texts up to this many bytes are stored as they are (a stored block), not compressed. */
const STORED_UP_TO = 200;

export function piece(text: string): Piece {
  const bytes = Buffer.from(text, 'utf8');
  // Nothing to compress: zlib would end the stream there.
  if (bytes.length === 0) return { bytes, deflated: bytes };
  if (bytes.length <= STORED_UP_TO) {
    // A stored block (not the last): its header, length and the length's complement, the bytes.
    const n = bytes.length;
    const head = Buffer.from([0, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]);
    return { bytes, deflated: Buffer.concat([head, bytes]) };
  }
  return {
    bytes,
    deflated: zlib.deflateRawSync(bytes, { finishFlush: zlib.constants.Z_FULL_FLUSH }),
  };
}

/** Header of a gzip member: deflate, no name or time, from an unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A final, empty block of fixed codes. */
const LAST_BLOCK = Buffer.from([3, 0]);

/** The CRC-32's polynomial, bits reversed. */
const POLY = 0xedb88320;

/** a * b modulo the CRC's polynomial (both reversed, as the CRC holds them). */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k++) X2N.push(multModP(X2N[k - 1], X2N[k - 1]));

/** x^(8n) modulo the polynomial: what moves a CRC past n bytes. */
function shiftOf(n: number): number {
  let p = 0x80000000;
  for (let k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(X2N[k % 32], p);
  return p;
}

/**
 * The CRC-32 of the pieces' bytes laid end to end, from each piece's own CRC (kept with it): the
 * CRC so far moved past a piece's bytes, joined with the piece's CRC (zlib's crc32_combine).
 */
function crcOf(pieces: readonly Piece[]): number {
  let crc = 0;
  for (const p of pieces) {
    if (p.bytes.length === 0) continue;
    p.crc ??= zlib.crc32(p.bytes);
    p.shift ??= shiftOf(p.bytes.length);
    crc = (multModP(p.shift, crc) ^ p.crc) >>> 0;
  }
  return crc;
}

/** The pieces as one gzip stream. */
export function gzipOfPieces(pieces: readonly Piece[]): Buffer {
  const crc = crcOf(pieces);
  let size = 0;
  for (const p of pieces) size += p.bytes.length;
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 0x1_0000_0000, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), LAST_BLOCK, trailer]);
}

/** The pieces' text as one UTF-8 body. */
export function bytesOfPieces(pieces: readonly Piece[]): Buffer {
  return Buffer.concat(pieces.map((p) => p.bytes));
}

/** One part of a list in a pieced answer: its JSON text, and a number that picks chunk ends. */
export interface Part {
  readonly id: number;
  readonly text: string;
}

/** Parts kept together and compressed as one piece. */
export interface Chunk<P extends Part> {
  readonly parts: P[];
  /** The piece as its list's first (no comma before it) and as any other. */
  first?: Piece;
  next?: Piece;
}

/**
 * The parts in chunks, reusing an old chunk that holds the very same parts. About one part in
 * 2^`bits` ends its chunk, chosen by the part's id, so that a chunk keeps its parts.
 */
export function chunksOf<P extends Part>(
  parts: P[],
  old: readonly Chunk<P>[],
  bits = 6,
): Chunk<P>[] {
  const endsChunk = (id: number) => Math.imul(id, 0x9e3779b1) >>> (32 - bits) === 0;
  const byFirst = new Map(old.map((c) => [c.parts[0].id, c]));
  const out: Chunk<P>[] = [];
  let from = 0;
  const close = (to: number) => {
    const list = parts.slice(from, to);
    const was = byFirst.get(list[0].id);
    const same =
      was && was.parts.length === list.length && was.parts.every((r, i) => r === list[i]);
    out.push(same ? was : { parts: list });
    from = to;
  };
  for (let i = 0; i < parts.length; i++) if (endsChunk(parts[i].id)) close(i + 1);
  if (from < parts.length) close(parts.length);
  return out;
}

/** A JSON list's parts (the text between its brackets) as pieces, one per chunk. */
export function listPieces<P extends Part>(chunks: readonly Chunk<P>[]): Piece[] {
  return chunks.map((c, i) => {
    const text = () => c.parts.map((r) => r.text).join(',');
    return i === 0 ? (c.first ??= piece(text())) : (c.next ??= piece(`,${text()}`));
  });
}
