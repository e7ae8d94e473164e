/*
 * Walks the app through its stops for each combination of text scale, orientation, language and
 * run, and measures the layout at every stop on the way. The findings gather under the stop's name
 * and are judged only after the walk has ended, so one failing test lists the trouble of all its
 * stops together. Pictures are an optional by-product of the same walk.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGE_NAMES, LanguageCode, expect, keepToasts, test } from './helpers';
import { LayoutFindings, ORIENTATIONS, Orientation, RUNS, TEXT_SCALES, measureLayout, walk } from './layout-helpers';

const LANGUAGES = Object.keys(LANGUAGE_NAMES) as LanguageCode[];

/** Set to a folder to keep a picture of every stop, named by orientation, language and stop. */
const PICTURES = process.env['E2E_SCREENSHOTS'];

/** The stops that found something, with only the lists that hold something. */
function failing(found: Record<string, LayoutFindings>): Record<string, Partial<LayoutFindings>> {
  const failed: Record<string, Partial<LayoutFindings>> = {};
  for (const [stop, findings] of Object.entries(found)) {
    // Empty lists go first, then stops left with none, so a clean walk gives {}. A stop with { a:
    // [], b: ['x'] } is reported as { b: ['x'] }.
    const kept = Object.fromEntries(Object.entries(findings).filter(([, list]) => list.length > 0));
    if (Object.keys(kept).length > 0) failed[stop] = kept;
  }
  return failed;
}

test.describe('at arm’s length', () => {
  for (const textScale of TEXT_SCALES) {
    for (const orientation of Object.keys(ORIENTATIONS) as Orientation[]) {
      for (const lng of LANGUAGES) {
        for (const { apart, stops } of RUNS) {
          const where = apart ? `, ${apart}` : '';
          // The scale is a factor: 1 adds nothing to the title, 1.5 would read "text at 150 %".
          const size = textScale === 1 ? '' : `, text at ${textScale * 100} %`;
          test(`${orientation}, ${LANGUAGE_NAMES[lng]}${size}${where}: every text readable and whole, no line over another nor word broken, every target large enough, no toast over a control or row, no control over another, every dialog’s main action in view, nothing to scroll sideways`, async ({
            page,
          }) => {
            test.setTimeout(150_000);
            await keepToasts(page);
            const found: Record<string, LayoutFindings> = {};
            await walk(
              { page, lng, orientation, textScale },
              async (stop) => {
                found[stop] = await measureLayout(page);
                if (PICTURES) {
                  mkdirSync(PICTURES, { recursive: true });
                  // Each run of characters other than letters, digits included, turns into one
                  // hyphen: "List 2, open" would give "List-open".
                  const file = `${orientation}-${textScale * 100}-${LANGUAGE_NAMES[lng].toLowerCase()}-${stop.replace(/[^a-z]+/gi, '-')}.png`;
                  await page.screenshot({ path: join(PICTURES, file) });
                }
              },
              stops,
            );
            expect(failing(found)).toEqual({});
          });
        }
      }
    }
  }
});
