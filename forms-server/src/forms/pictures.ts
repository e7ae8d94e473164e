import fs from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { dataAddress, dataAddressBytes } from '../data-address.js';
import type { Answers } from '../db.js';
import type { FieldProblem } from './answers.js';
import type { FormDefinition } from '../catalog.js';

/** The largest photo taken; a phone's camera makes 2 to 6 MB. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A card photo is kept at most this wide and high: its text stays readable, its file small. */
const PHOTO_SIDE = 1600;

/** A signature is kept at most this size; the page's pad is far smaller, even at three device pixels a point. */
const SIGNATURE_SIZE = { width: 2400, height: 900 };

/**
 * Pictures larger than this many pixels are not decoded at all: a phone's camera makes 12 to
 * 50 million, and a decode holds a few bytes of each.
 */
const MAX_PIXELS = 50_000_000;

/** A decode that takes longer than this is given up: a photo takes well under a second. */
const DECODE_SECONDS = 10;

/** Pictures decoded at once; the others wait their turn, so that a flood of them can't take the memory. */
const DECODES_AT_ONCE = 2;

/** A file as the form's post brought it, held in a temporary file until the post is read. */
export interface Upload {
  file: string;
  /** Cut off at the size limit. */
  truncated: boolean;
  size: number;
}

type Format = 'jpeg' | 'png' | 'webp' | 'heif' | 'gif';

/**
 * The decoders of the photo formats are the only ones that run, whatever a file's first bytes
 * claim: a drawing format (which may be made to draw for minutes, at any size) or any other
 * is refused by the decoder itself, not only by `pictureFormat`.
 */
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: ['Jpeg', 'Png', 'Webp', 'Heif', 'Nsgif'].flatMap((loader) => [
    `VipsForeignLoad${loader}Buffer`,
    `VipsForeignLoad${loader}File`,
  ]),
});
// Nothing of one patient's picture stays in memory for the next request.
sharp.cache(false);

/** The brands of an ISO media file that are pictures: HEIF and AVIF, stills and sequences. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'mif2', 'msf1', 'avif', 'avis']);

/** Whether the bytes start with an ISO media file's type box naming a picture brand. */
function isHeif(data: Buffer): boolean {
  if (data.toString('latin1', 4, 8) !== 'ftyp') return false;
  // The box's size comes first: a text that merely holds "ftyp" there has a huge one, or odd.
  const size = data.readUInt32BE(0);
  if (size < 16 || size > 4096 || size % 4 !== 0) return false;
  const brands = [data.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= Math.min(size, data.length); at += 4) brands.push(data.toString('latin1', at, at + 4));
  return brands.some((brand) => HEIF_BRANDS.has(brand));
}

/**
 * What the bytes are, by their first bytes: only the formats of photos are decoded, so that
 * nothing of another kind (a drawing format that may refer to other files) reaches a decoder.
 */
export function pictureFormat(data: Buffer): Format | undefined {
  if (data.length < 16) return undefined;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (isHeif(data)) return 'heif';
  if (/^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return 'gif';
  return undefined;
}

/** The first bytes of a picture, from memory or its file: enough for `pictureFormat`. */
async function firstBytes(input: Buffer | string): Promise<Buffer> {
  if (typeof input !== 'string') return input.subarray(0, 64);
  const file = await fs.open(input, 'r');
  try {
    const head = Buffer.alloc(64);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Runs the decodes one after another beyond `DECODES_AT_ONCE`. */
class DecodeSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const decodes = new DecodeSlots(DECODES_AT_ONCE);

/**
 * Decodes a picture of the one format its first bytes name (see `pictureFormat`), within the
 * limits of pixels, time and decodes at once; undefined when it is none of `formats` or can't
 * be decoded so.
 */
async function decodePicture(
  input: Buffer | string,
  formats: readonly Format[],
  draw: (image: Sharp, size: { width: number; height: number }) => Promise<Buffer | undefined>,
): Promise<Buffer | undefined> {
  const format = pictureFormat(await firstBytes(input));
  if (!format || !formats.includes(format)) return undefined;
  return decodes.run(async () => {
    try {
      const image = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).timeout({
        seconds: DECODE_SECONDS,
      });
      const { format: decoded, width, height } = await image.metadata();
      // The decoder libvips chose must be the one the first bytes named.
      if (decoded !== format || !width || !height) return undefined;
      return await draw(image, { width, height });
    } catch {
      return undefined;
    }
  });
}

/**
 * A photo drawn anew as a JPEG, upright, at most `PHOTO_SIDE` on its longer side: nothing of
 * the file but the picture is kept (no place, time or camera from its metadata, nothing
 * appended to it). Undefined when the bytes (or the file) are no picture this server reads.
 */
export async function reencodePhoto(input: Buffer | string): Promise<string | undefined> {
  const jpeg = await decodePicture(input, ['jpeg', 'png', 'webp', 'heif', 'gif'], (image) =>
    image
      .rotate()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer(),
  );
  return jpeg && dataAddress('image/jpeg', jpeg);
}

/** A signature drawn anew as a PNG (its strokes on a clear ground); undefined when it is none. */
export async function reencodeSignature(data: Buffer): Promise<string | undefined> {
  const png = await decodePicture(data, ['png'], async (image, { width, height }) => {
    if (width > SIGNATURE_SIZE.width || height > SIGNATURE_SIZE.height) return undefined;
    const drawn = await image.png({ compressionLevel: 9 }).toBuffer();
    // A pad cleared and left empty draws nothing: no signature at all.
    const { channels } = await sharp(drawn).stats();
    const alpha = channels[3];
    return alpha && alpha.max === 0 ? undefined : drawn;
  });
  return png && dataAddress('image/png', png);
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
      const photo = upload && !upload.truncated && upload.size > 0 ? await reencodePhoto(upload.file) : undefined;
      if (upload?.truncated) problems[field.name] = 'photoTooLarge';
      else if (upload && upload.size > 0 && !photo) problems[field.name] = 'invalidPhoto';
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
