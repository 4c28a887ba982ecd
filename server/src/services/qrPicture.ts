import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { AppError } from '../errors.js';

export const QR_MAX_BYTES = 1024 * 1024;
// A printed merchant QR photographed by a phone is well under this; a picture claiming more is refused before decoding.
const MAX_PIXELS = 4096 * 4096;

export type QrType = 'image/png' | 'image/jpeg';

function refused(message: string): AppError {
  return new AppError('WALLET_QR_REFUSED', message);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks the chunks to IEND; answers the width and height, refusing anything after the end. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw refused('the picture is not a PNG');
  }
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw refused('the PNG ends before its last chunk');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    at += 12 + length;
    if (at > bytes.length) throw refused('the PNG ends inside a chunk');
    if (type === 'IEND') break;
  }
  if (at !== bytes.length) throw refused('the PNG carries data after its end');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Walks the JPEG's markers to its end (EOI), refusing anything after it. */
function checkJpegEnds(bytes: Buffer): void {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw refused('the picture is not a JPEG');
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) throw refused('the JPEG is malformed');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      if (at + 2 !== bytes.length) throw refused('the JPEG carries data after its end');
      return;
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) break;
    at += 2 + bytes.readUInt16BE(at + 2);
    if (marker === 0xda) {
      // The scan's coded data runs to the next marker that is neither a stuffed byte nor a restart.
      while (
        at + 1 < bytes.length &&
        !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !(bytes[at + 1]! >= 0xd0 && bytes[at + 1]! <= 0xd7))
      )
        at += 1;
    }
  }
  throw refused('the JPEG ends before its end marker');
}

/**
 * Checks the picture is the type it says and nothing more, and draws its pixels again into a new file of that type,
 * so that whatever else a file can carry (camera data, text, other files) is not kept.
 */
export function reencodeQr(type: QrType, bytes: Buffer): Buffer {
  if (bytes.length === 0) throw refused('the picture is empty');
  if (bytes.length > QR_MAX_BYTES) throw refused('the picture is larger than 1 MB');
  if (type === 'image/png') {
    const { width, height } = pngSize(bytes);
    if (width * height > MAX_PIXELS) throw refused('the picture has too many pixels');
    let decoded: PNG;
    try {
      decoded = PNG.sync.read(bytes);
    } catch {
      throw refused('the PNG cannot be read');
    }
    const clean = new PNG({ width: decoded.width, height: decoded.height });
    decoded.data.copy(clean.data);
    return PNG.sync.write(clean);
  }
  checkJpegEnds(bytes);
  let decoded: jpeg.UintArrRet;
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1_000_000, maxMemoryUsageInMB: 128 });
  } catch {
    throw refused('the JPEG cannot be read');
  }
  return Buffer.from(jpeg.encode({ data: decoded.data, width: decoded.width, height: decoded.height }, 90).data);
}
