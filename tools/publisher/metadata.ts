// Removes what a published image must not carry (location, camera and personal data, editing
// history, comments) at the container level: the compressed pixels are copied as they are, so
// a JPEG loses nothing of its picture. Colour profiles stay.
import exifReader from 'exif-reader';

/** What was found and removed, in words for the summary. */
export type MetadataKind =
  | 'location (GPS)'
  | 'camera details'
  | 'maker notes'
  | 'personal details'
  | 'other EXIF data'
  | 'XMP'
  | 'IPTC'
  | 'comments'
  | 'embedded previews';

export interface Stripped {
  bytes: Buffer;
  removed: Set<MetadataKind>;
}

export class MetadataError extends Error {}

/** The image without its metadata. `format` is sharp's name of the format. */
export function stripMetadata(bytes: Buffer, format: string): Stripped {
  if (format === 'jpeg') return stripJpeg(bytes);
  if (format === 'png') return stripPng(bytes);
  if (format === 'webp') return stripWebp(bytes);
  throw new MetadataError(`cannot remove metadata from a ${format} image`);
}

/** Names what an EXIF block holds, so the summary can say what left the published image. */
export function exifKinds(exif: Buffer | undefined, removed: Set<MetadataKind>): void {
  if (!exif || exif.length === 0) return;
  removed.add('other EXIF data');
  let tags: exifReader.Exif;
  try {
    tags = exifReader(exif);
  } catch {
    return;
  }
  const image = tags.Image ?? {};
  const photo = tags.Photo ?? {};
  if (tags.GPSInfo && Object.keys(tags.GPSInfo).length > 0) removed.add('location (GPS)');
  if (image.Make || image.Model || photo.LensModel || photo.BodySerialNumber) {
    removed.add('camera details');
  }
  if (photo.MakerNote) removed.add('maker notes');
  if (image.Artist || image.Copyright || photo.CameraOwnerName || photo.UserComment) {
    removed.add('personal details');
  }
}

/** EXIF blocks of PNG and WebP files may or may not start with JPEG's "Exif" header. */
const withExifHeader = (data: Buffer) =>
  startsWith(data, 0, 'Exif\0') ? data : Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), data]);

const startsWith = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).toString('latin1') === text;

// JPEG: a list of marker segments up to the start of scan, then entropy-coded data. Kept: the
// frame and tables, JFIF (APP0), ICC profiles (APP2) and Adobe's colour transform (APP14).
function stripJpeg(bytes: Buffer): Stripped {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new MetadataError('not a JPEG file');
  const removed = new Set<MetadataKind>();
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) throw new MetadataError('broken JPEG file');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // End of image: what follows (a second picture of a multi-picture file) is dropped.
      kept.push(bytes.subarray(at, at + 2));
      if (at + 2 < bytes.length) removed.add('embedded previews');
      break;
    }
    if (at + 4 > bytes.length) throw new MetadataError('broken JPEG file');
    const length = bytes.readUInt16BE(at + 2);
    let end = at + 2 + length;
    if (end > bytes.length) throw new MetadataError('broken JPEG file');
    const body = at + 4;
    if (marker === 0xda) {
      // Start of scan: skip the entropy-coded data up to the next marker that is not a
      // stuffed byte or a restart marker.
      for (;;) {
        end = bytes.indexOf(0xff, end);
        if (end === -1) {
          end = bytes.length;
          break;
        }
        const next = bytes[end + 1];
        if (next === 0x00 || next === 0xff || (next! >= 0xd0 && next! <= 0xd7)) {
          end += next === 0xff ? 1 : 2;
          continue;
        }
        break;
      }
      kept.push(bytes.subarray(at, end));
    } else if (marker === 0xe1) {
      if (startsWith(bytes, body, 'Exif\0')) exifKinds(bytes.subarray(body, end), removed);
      else if (startsWith(bytes, body, 'http://ns.adobe.com/')) removed.add('XMP');
      else removed.add('other EXIF data');
    } else if (marker === 0xed) {
      removed.add('IPTC');
    } else if (marker === 0xfe) {
      removed.add('comments');
    } else if (marker === 0xe2 && !startsWith(bytes, body, 'ICC_PROFILE\0')) {
      removed.add('embedded previews');
    } else if (marker >= 0xe3 && marker <= 0xef && marker !== 0xee) {
      removed.add('maker notes');
    } else {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
  }
  return { bytes: Buffer.concat(kept), removed };
}

// PNG: chunks of length, type, data and checksum; only text, time and EXIF chunks go.
function stripPng(bytes: Buffer): Stripped {
  const removed = new Set<MetadataKind>();
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) throw new MetadataError('broken PNG file');
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'eXIf') {
      exifKinds(withExifHeader(data), removed);
    } else if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt' || type === 'tIME') {
      removed.add(startsWith(data, 0, 'XML:com.adobe.xmp\0') ? 'XMP' : 'comments');
    } else {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
    if (type === 'IEND') break;
  }
  return { bytes: Buffer.concat(kept), removed };
}

// WebP: a RIFF file of chunks (padded to even lengths); the extended header flags which
// metadata chunks follow, so its flags are cleared with them.
function stripWebp(bytes: Buffer): Stripped {
  if (!startsWith(bytes, 0, 'RIFF') || !startsWith(bytes, 8, 'WEBP')) {
    throw new MetadataError('not a WebP file');
  }
  const removed = new Set<MetadataKind>();
  const kept: Buffer[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = bytes.subarray(at, at + 4).toString('latin1');
    const length = bytes.readUInt32LE(at + 4);
    const end = Math.min(bytes.length, at + 8 + length + (length % 2));
    if (at + 8 + length > bytes.length) throw new MetadataError('broken WebP file');
    if (type === 'EXIF') {
      const data = bytes.subarray(at + 8, at + 8 + length);
      exifKinds(withExifHeader(data), removed);
    } else if (type === 'XMP ') {
      removed.add('XMP');
    } else if (type === 'VP8X') {
      const chunk = Buffer.from(bytes.subarray(at, end));
      chunk[8] = chunk[8]! & ~0x0c; // the EXIF and XMP flags
      kept.push(chunk);
    } else {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
  }
  const body = Buffer.concat(kept);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return { bytes: Buffer.concat([head, body]), removed };
}
