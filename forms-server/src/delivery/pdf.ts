import fs from 'node:fs';
import PDFDocument from 'pdfkit';
import type { Block, DocumentLayout } from './document.js';

// PDF's built-in fonts only cover Western European letters, so a system font that also has
// Cyrillic is used where one is found.
const FONT_CANDIDATES: ReadonlyArray<readonly [regular: string, bold: string]> = [
  ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'],
  [
    '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  ],
  ['/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf', '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf'],
  ['/System/Library/Fonts/Supplemental/Arial.ttf', '/System/Library/Fonts/Supplemental/Arial Bold.ttf'],
  ['C:\\Windows\\Fonts\\arial.ttf', 'C:\\Windows\\Fonts\\arialbd.ttf'],
];

/** The files every document is drawn with, read once when the server starts. */
export interface DocumentAssets {
  logo: Uint8Array;
  /** The font files' bytes; absent when no font with Cyrillic was found. */
  fonts?: { regular: Uint8Array; bold: Uint8Array };
}

export function readDocumentFonts(): DocumentAssets['fonts'] {
  const found = FONT_CANDIDATES.find(([regular, bold]) => fs.existsSync(regular) && fs.existsSync(bold));
  return found && { regular: fs.readFileSync(found[0]), bold: fs.readFileSync(found[1]) };
}

/** A font as the document takes it: a built-in font's name or a font parsed once. */
export type FontSource = string | object;

export interface DrawingFonts {
  regular: FontSource;
  bold: FontSource;
}

export const BUILT_IN_FONTS: DrawingFonts = { regular: 'Helvetica', bold: 'Helvetica-Bold' };

type Doc = InstanceType<typeof PDFDocument>;

const ANSWER_INDENT = 14;

/** Each kind of block: its font, size and colour, and the space before it in lines. */
const STYLES: Record<Block['kind'], { font: 'body' | 'bold'; size: number; color: string; before: number }> = {
  title: { font: 'bold', size: 20, color: '#0d3c78', before: 0.5 },
  line: { font: 'body', size: 11, color: '#1d2a36', before: 0 },
  form: { font: 'bold', size: 15, color: '#1565c0', before: 1.2 },
  stamp: { font: 'body', size: 9, color: '#5b6b7a', before: 0 },
  statement: { font: 'body', size: 10, color: '#1d2a36', before: 0.4 },
  caption: { font: 'bold', size: 10, color: '#1d2a36', before: 0.5 },
  answer: { font: 'body', size: 11, color: '#1d2a36', before: 0 },
  picture: { font: 'body', size: 11, color: '#1d2a36', before: 0.2 },
};

/** A picture beside the answers' rule, fitted into its box, on a new page when it would not fit. */
function drawPicture(doc: Doc, picture: NonNullable<Block['picture']>) {
  const x = doc.page.margins.left;
  const data = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  // The typings leave out `openImage`, which reads the picture's size once for both uses.
  const image = (doc as unknown as { openImage(src: Buffer): { width: number; height: number } }).openImage(data);
  const scale = Math.min(picture.width / image.width, picture.height / image.height, 1);
  const height = image.height * scale;
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
  const top = doc.y;
  doc.image(image as unknown as Buffer, x + ANSWER_INDENT, top, { width: image.width * scale, height });
  doc
    .save()
    .moveTo(x + 3, top)
    .lineTo(x + 3, top + height)
    .lineWidth(1.5)
    .strokeColor('#c9d3dd')
    .stroke()
    .restore();
  doc.x = x;
  doc.y = top + height + 4;
}

/** An answer sits indented beside a rule, so that no typed line can pass for one of the document's. */
function drawAnswer(doc: Doc, text: string) {
  const x = doc.page.margins.left;
  const top = doc.y;
  const page = doc.page;
  doc.text(text, x + ANSWER_INDENT, top, { width: doc.page.width - x - doc.page.margins.right - ANSWER_INDENT });
  if (doc.page === page) {
    doc
      .save()
      .moveTo(x + 3, top)
      .lineTo(x + 3, doc.y)
      .lineWidth(1.5)
      .strokeColor('#c9d3dd')
      .stroke()
      .restore();
  }
  doc.x = x;
}

/** The gap between a header line's name and its value. */
const LABEL_GAP = 6;

/**
 * A header line: its name in bold at the margin, its value in a column of its own beside it.
 * A value that wraps goes on in that column, so no typed text starts a line at the margin,
 * where only the server's own names stand.
 */
function drawHeaderLine(doc: Doc, label: string, text: string, labelWidth: number) {
  const x = doc.page.margins.left;
  const top = doc.y;
  doc.font('bold').text(label, x, top, { width: labelWidth, lineBreak: false });
  const below = doc.y;
  const valueX = x + labelWidth + LABEL_GAP;
  doc.font('body').text(text, valueX, top, { width: doc.page.width - doc.page.margins.right - valueX });
  doc.x = x;
  doc.y = Math.max(doc.y, below);
}

/** Draws a composed document as one PDF. */
export function drawDocument(layout: DocumentLayout, logo: Uint8Array, fonts: DrawingFonts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: 56,
    info: { Title: layout.title, Producer: 'Intake forms server' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // A parsed font is taken as it is; its type is not among the ones the typings know.
  doc.registerFont('body', fonts.regular as string);
  doc.registerFont('bold', fonts.bold as string);

  doc.image(Buffer.from(logo.buffer, logo.byteOffset, logo.byteLength), { width: 150 });
  // One column for the values of all header lines, as wide as the longest name needs.
  doc.font('bold').fontSize(STYLES.line.size);
  const labelWidth = Math.max(0, ...layout.blocks.map((block) => doc.widthOfString(block.label ?? '')));
  for (const block of layout.blocks) {
    const style = STYLES[block.kind];
    if (style.before) doc.moveDown(style.before);
    doc.font(style.font).fontSize(style.size).fillColor(style.color);
    if (block.kind === 'answer') drawAnswer(doc, block.text);
    else if (block.picture) drawPicture(doc, block.picture);
    else if (block.label !== undefined) drawHeaderLine(doc, block.label, block.text, labelWidth);
    else doc.text(block.text, block.kind === 'statement' ? { align: 'justify' } : {});
    if (block.kind === 'title') doc.moveDown(0.3);
  }
  doc.end();
  return done;
}
