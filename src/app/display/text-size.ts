/** The steps of "Text size": Normal, Large and Largest, as factors of the tablet's own text size. */
export const TEXT_SCALES = [1, 1.5, 2] as const;
export type TextScale = (typeof TEXT_SCALES)[number];

/** Every visit starts at Normal. */
export const NORMAL_TEXT: TextScale = 1;

/** The step after `scale`: Normal → Large → Largest → Normal. A value that is no step starts over. */
export function nextTextScale(scale: number): TextScale {
  const at = TEXT_SCALES.indexOf(scale as TextScale);
  return TEXT_SCALES[(at + 1) % TEXT_SCALES.length];
}

/** How the step reads on its control, the same in every language: "150 %". */
export function textScaleName(scale: TextScale): string {
  return `${Math.round(scale * 100)} %`;
}

/**
 * The root font size for a step, on top of the tablet's own (what the root has with no
 * size of the app's): every size given in rem grows with it, the toolkit's as well.
 */
export function rootFontSize(systemPx: number, scale: TextScale): string {
  return scale === NORMAL_TEXT ? '' : `${Math.round(systemPx * scale * 100) / 100}px`;
}
