// Draws documents off the request thread: one at a time, with the fonts parsed once.
import { parentPort, workerData } from 'node:worker_threads';
import { create } from 'fontkit';
import type { DocumentLayout } from './document.js';
import { BUILT_IN_FONTS, drawDocument, type DocumentAssets, type DrawingFonts } from './pdf.js';

const assets = (workerData as { assets: DocumentAssets }).assets;
const fonts: DrawingFonts = assets.fonts
  ? { regular: create(assets.fonts.regular) as object, bold: create(assets.fonts.bold) as object }
  : BUILT_IN_FONTS;

parentPort!.on('message', (layout: DocumentLayout) => {
  drawDocument(layout, assets.logo, fonts).then(
    (pdf) => parentPort!.postMessage({ pdf }),
    (error: unknown) => parentPort!.postMessage({ error: error instanceof Error ? error.name : 'Error' }),
  );
});
