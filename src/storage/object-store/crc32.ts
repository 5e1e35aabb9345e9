/**
 * CRC-32 of zlib and PNG (CRC-32/ISO-HDLC: polynomial 0xEDB88320 reflected,
 * initial value and final exclusive-or all bits set), from the usual
 * 256-entry table. `crc32` takes 16 bytes a step through fifteen more
 * tables derived from it (slicing-by-16: the same checksum as byte by byte,
 * several times faster); `crc32Bytewise` is the plain byte-by-byte form.
 */
// The tables are made on first use: at start-up they would hold the first screen back.
let tables: Int32Array | undefined;

function makeTables(): Int32Array {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 16; k++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  }
  tables = t;
  return t;
}

/** The CRC-32 of bytes[start, end), as an unsigned 32-bit integer. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return (crc32Update(-1, bytes, start, end) ^ -1) >>> 0;
}

/**
 * The checksum register after bytes[start, end) from the register `c`, with
 * neither the initial value nor the final exclusive-or applied: -1 starts a
 * checksum, and `c ^ -1` (as unsigned) ends it; 0 gives the bytes' own part,
 * which `crc32Append` joins on.
 */
export function crc32Update(c: number, bytes: Uint8Array, start: number, end: number): number {
  const t = tables ?? makeTables();
  let i = start;
  if (end - start >= 16) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const last = end - 16; i <= last; i += 16) {
      c ^= v.getInt32(i, true);
      const d = v.getInt32(i + 4, true);
      const e = v.getInt32(i + 8, true);
      const f = v.getInt32(i + 12, true);
      c =
        t[3840 + (c & 0xff)] ^
        t[3584 + ((c >>> 8) & 0xff)] ^
        t[3328 + ((c >>> 16) & 0xff)] ^
        t[3072 + (c >>> 24)] ^
        t[2816 + (d & 0xff)] ^
        t[2560 + ((d >>> 8) & 0xff)] ^
        t[2304 + ((d >>> 16) & 0xff)] ^
        t[2048 + (d >>> 24)] ^
        t[1792 + (e & 0xff)] ^
        t[1536 + ((e >>> 8) & 0xff)] ^
        t[1280 + ((e >>> 16) & 0xff)] ^
        t[1024 + (e >>> 24)] ^
        t[768 + (f & 0xff)] ^
        t[512 + ((f >>> 8) & 0xff)] ^
        t[256 + ((f >>> 16) & 0xff)] ^
        t[f >>> 24];
    }
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

const POLY = 0xedb88320;
/** x^(2^k) modulo the polynomial, bit-reflected as the register is (x^0 is the top bit); made on first use. */
let x2n: Int32Array | undefined;

function makeX2n(): Int32Array {
  const t = new Int32Array(32);
  let p = 1 << 30; // x^1
  t[0] = p;
  for (let k = 1; k < 32; k++) {
    p = multiplyModP(p, p);
    t[k] = p;
  }
  x2n = t;
  return t;
}

/** a * b modulo the polynomial, both bit-reflected. */
function multiplyModP(a: number, b: number): number {
  let p = 0;
  for (let m = 1 << 31; m !== 0; m >>>= 1) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p;
}

/** x^(8 * byteCount) modulo the polynomial: what passing `byteCount` zero bytes does to a register. */
export function crc32Shift(byteCount: number): number {
  const x = x2n ?? makeX2n();
  let p = 1 << 31; // x^0
  let n = byteCount;
  for (let k = 3; n > 0; k++, n = Math.floor(n / 2)) {
    if (n % 2 === 1) p = multiplyModP(x[k & 31], p);
  }
  return p;
}

/**
 * The register after a run of bytes whose own part is `part`
 * (`crc32Update(0, ...)` of them) and whose shift is `shift`
 * (`crc32Shift` of their count), from the register `c`: the same as running
 * `crc32Update` over those bytes, without reading them. A checksum is linear
 * in its register and its bytes, so the two halves add up.
 */
export function crc32Append(c: number, part: number, shift: number): number {
  return multiplyModP(shift, c) ^ part;
}

/** The same checksum, byte by byte with the 256-entry table. */
export function crc32Bytewise(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = tables ?? makeTables();
  let c = -1;
  for (let i = start; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
