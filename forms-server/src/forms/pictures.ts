import sharp from 'sharp';
import type { Answers } from '../db.js';
import type { FieldProblem } from './answers.js';
import type { FormDefinition } from '../catalog.js';

/** The largest photo taken; a phone's camera makes 2 to 6 MB. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A card photo is kept at most this wide and high: its text stays readable, its file small. */
const PHOTO_SIDE = 1600;

/** A signature is kept at most this size; the page's pad is far smaller, even at three device pixels a point. */
const SIGNATURE_SIZE = { width: 2400, height: 900 };

/** Pictures larger than this many pixels are not decoded at all. */
const MAX_PIXELS = 50_000_000;

/** A file as the form's post brought it. */
export interface Upload {
  data: Buffer;
  /** Cut off at the size limit. */
  truncated: boolean;
}

type Format = 'jpeg' | 'png' | 'webp' | 'heif' | 'gif';

/**
 * What the bytes are, by their first bytes: only the formats of photos are decoded, so that
 * nothing of another kind (a drawing format that may refer to other files) reaches a decoder.
 */
function sniff(data: Buffer): Format | undefined {
  if (data.length < 12) return undefined;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.toString('latin1', 4, 8) === 'ftyp') return 'heif';
  if (data.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  return undefined;
}

/** A picture's bytes as a data address, the one form answers keep pictures in. */
export function dataAddress(type: 'image/jpeg' | 'image/png', data: Buffer): string {
  return `data:${type};base64,${data.toString('base64')}`;
}

/** The bytes of a data address of the given type; undefined when the text is none. */
export function dataAddressBytes(text: unknown, type: 'image/jpeg' | 'image/png'): Buffer | undefined {
  if (typeof text !== 'string') return undefined;
  const prefix = `data:${type};base64,`;
  if (!text.startsWith(prefix)) return undefined;
  const base64 = text.slice(prefix.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
  const data = Buffer.from(base64, 'base64');
  return data.length > 0 ? data : undefined;
}

/**
 * A photo drawn anew as a JPEG, upright, at most `PHOTO_SIDE` on its longer side: nothing of
 * the file but the picture is kept (no place, time or camera from its metadata, nothing
 * appended to it). Undefined when the bytes are no picture this server reads.
 */
export async function reencodePhoto(data: Buffer): Promise<string | undefined> {
  if (!sniff(data)) return undefined;
  try {
    const jpeg = await sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
    return dataAddress('image/jpeg', jpeg);
  } catch {
    return undefined;
  }
}

/** A signature drawn anew as a PNG (its strokes on a clear ground); undefined when it is none. */
export async function reencodeSignature(data: Buffer): Promise<string | undefined> {
  if (sniff(data) !== 'png') return undefined;
  try {
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const { width, height } = await image.metadata();
    if (!width || !height || width > SIGNATURE_SIZE.width || height > SIGNATURE_SIZE.height) return undefined;
    const png = await image.png({ compressionLevel: 9 }).toBuffer();
    // A pad cleared and left empty draws nothing: no signature at all.
    const { channels } = await sharp(png).stats();
    const alpha = channels[3];
    if (alpha && alpha.max === 0) return undefined;
    return dataAddress('image/png', png);
  } catch {
    return undefined;
  }
}

/**
 * Reads the picture fields of a post into the answers: a new photo replaces the one the page
 * showed (posted back as `NAMEKept`, and redrawn like a new one), `NAMERemove` drops it; a
 * signature is the pad's picture. A signature field needs its picture or its typed alternative.
 */
export async function readPictures(
  form: FormDefinition,
  fields: URLSearchParams,
  files: ReadonlyMap<string, Upload>,
  answers: Answers,
  problems: Record<string, FieldProblem>,
): Promise<void> {
  for (const field of form.fields) {
    if (field.kind === 'photo') {
      const upload = files.get(field.name);
      const photo =
        upload && !upload.truncated && upload.data.length > 0 ? await reencodePhoto(upload.data) : undefined;
      if (upload?.truncated) problems[field.name] = 'photoTooLarge';
      else if (upload && upload.data.length > 0 && !photo) problems[field.name] = 'invalidPhoto';
      if (photo) {
        answers[field.name] = photo;
      } else if (fields.get(`${field.name}Remove`) && !problems[field.name]) {
        answers[field.name] = '';
      } else {
        // No new photo (or one refused): the one the page showed stays.
        const kept = dataAddressBytes(fields.get(`${field.name}Kept`), 'image/jpeg');
        answers[field.name] = (kept && (await reencodePhoto(kept))) ?? '';
      }
    } else if (field.kind === 'signature') {
      const drawn = dataAddressBytes(fields.get(field.name), 'image/png');
      answers[field.name] = (drawn && (await reencodeSignature(drawn))) ?? '';
      const typed = field.alternative ? answers[field.alternative] : '';
      if (field.required && !answers[field.name] && !typed) problems[field.name] = 'signatureMissing';
    }
  }
}
