import { inflateSync } from 'node:zlib';

/** One line of text as a PDF draws it: where it starts, in which font, and what it reads. */
export interface DrawnLine {
  x: number;
  y: number;
  bold: boolean;
  text: string;
}

interface PdfObject {
  dict: string;
  stream?: string;
}

/** The objects of a PDF by number, their streams inflated (latin1 text, one byte a character). */
function readObjects(pdf: Buffer): Map<string, PdfObject> {
  const source = pdf.toString('latin1');
  const objects = new Map<string, PdfObject>();
  const start = /(\d+) 0 obj\s*/g;
  let match: RegExpExecArray | null;
  while ((match = start.exec(source))) {
    const end = source.indexOf('endobj', start.lastIndex);
    const body = source.slice(start.lastIndex, end);
    const at = body.search(/stream\r?\n/);
    if (at < 0) {
      objects.set(match[1], { dict: body });
      continue;
    }
    // A stream is read by its length: compressed bytes may hold anything, "endobj" included.
    const dict = body.slice(0, at);
    const from = start.lastIndex + at + /stream\r?\n/.exec(body.slice(at))![0].length;
    const bytes = Buffer.from(source.slice(from, from + Number(/\/Length (\d+)/.exec(dict)![1])), 'latin1');
    const stream = (dict.includes('/FlateDecode') ? inflateSync(bytes) : bytes).toString('latin1');
    objects.set(match[1], { dict, stream });
    start.lastIndex = from + bytes.length;
  }
  return objects;
}

/** A font's codes to text: from its ToUnicode map, or one byte a character for a built-in font. */
function fontDecoder(objects: Map<string, PdfObject>, font: PdfObject): (hex: string) => string {
  const unicode = /\/ToUnicode (\d+) 0 R/.exec(font.dict);
  if (!unicode) return (hex) => Buffer.from(hex, 'hex').toString('latin1');
  const cmap = objects.get(unicode[1])?.stream ?? '';
  const glyphs = new Map<number, string>();
  for (const range of cmap.matchAll(/<([0-9a-f]+)> <([0-9a-f]+)> \[([^\]]*)\]/gi)) {
    let code = parseInt(range[1], 16);
    for (const entry of range[3].matchAll(/<([0-9a-f ]+)>/gi)) {
      const units = entry[1].split(' ').map((unit) => parseInt(unit, 16));
      glyphs.set(code++, String.fromCharCode(...units));
    }
  }
  return (hex) => (hex.match(/.{4}/g) ?? []).map((code) => glyphs.get(parseInt(code, 16)) ?? '\ufffd').join('');
}

/** Every line of text the PDF draws, page after page, in drawing order. */
export function drawnLines(pdf: Buffer): DrawnLine[] {
  const objects = readObjects(pdf);
  const fonts = new Map<string, { bold: boolean; decode: (hex: string) => string }>();
  for (const object of objects.values()) {
    for (const entry of object.dict.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const font = objects.get(entry[2]);
      if (font)
        fonts.set(entry[1], { bold: /\/BaseFont \/\S*Bold/.test(font.dict), decode: fontDecoder(objects, font) });
    }
  }
  const lines: DrawnLine[] = [];
  for (const { stream } of objects.values()) {
    for (const block of stream?.matchAll(/\bBT\b([\s\S]*?)\bET\b/g) ?? []) {
      const at = /([\d.-]+) ([\d.-]+) Tm/.exec(block[1]);
      const font = fonts.get(/\/(F\d+) [\d.]+ Tf/.exec(block[1])?.[1] ?? '');
      if (!at || !font) continue;
      const hex = [...block[1].matchAll(/<([0-9a-f]*)>/gi)].map((part) => part[1]).join('');
      lines.push({ x: Number(at[1]), y: Number(at[2]), bold: font.bold, text: font.decode(hex) });
    }
  }
  return lines;
}

/** The size of every picture a PDF holds, as its image objects state it (logo included). */
export function drawnPictures(pdf: Buffer): { width: number; height: number }[] {
  return [...readObjects(pdf).values()]
    .filter((object) => /\/Subtype \/Image/.test(object.dict) && !/\/DeviceGray/.test(object.dict))
    .map((object) => ({
      width: Number(/\/Width (\d+)/.exec(object.dict)![1]),
      height: Number(/\/Height (\d+)/.exec(object.dict)![1]),
    }));
}
