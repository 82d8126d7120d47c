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
}

export function piece(text: string): Piece {
  const bytes = Buffer.from(text, 'utf8');
  // Nothing to compress: zlib would end the stream there.
  if (bytes.length === 0) return { bytes, deflated: bytes };
  return {
    bytes,
    deflated: zlib.deflateRawSync(bytes, { finishFlush: zlib.constants.Z_FULL_FLUSH }),
  };
}

/** Header of a gzip member: deflate, no name or time, from an unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A final, empty block of fixed codes. */
const LAST_BLOCK = Buffer.from([3, 0]);

/** The pieces as one gzip stream. */
export function gzipOfPieces(pieces: readonly Piece[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const p of pieces) {
    crc = zlib.crc32(p.bytes, crc);
    size += p.bytes.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 0x1_0000_0000, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), LAST_BLOCK, trailer]);
}

/** The pieces' text as one UTF-8 body. */
export function bytesOfPieces(pieces: readonly Piece[]): Buffer {
  return Buffer.concat(pieces.map((p) => p.bytes));
}
