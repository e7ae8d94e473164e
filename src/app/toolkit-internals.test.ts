/// <reference types="node" />
// The toolkit's installed files and the app's sources are read from disk, so this test runs in Node.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = process.cwd();
const COMPONENTS = join(ROOT, 'node_modules', '@ionic', 'core', 'components');
const INTERNALS = 'src/toolkit-internals.scss';

/**
 * The class names the toolkit gives the insides of its own elements that the app's styles
 * reach, by the component that renders them. Nothing else of the app may name one.
 */
const STYLED_INSIDES: Record<string, readonly string[]> = {
  'ion-input': ['label-text-wrapper', 'label-text', 'native-wrapper', 'has-focus'],
  'ion-alert': [
    'alert-title',
    'alert-radio-group',
    'alert-radio-button',
    'alert-radio-label',
    'alert-button-group',
    'alert-button',
  ],
};

/**
 * Further classes the toolkit sets on its own elements for its own bookkeeping (screens
 * hidden or on their way in, overlays gone, the menu open, the split pane showing it, a
 * screen with a history): what the app learns from its controllers, events and lifecycle
 * hooks instead.
 */
const BOOKKEEPING = [
  'ion-page',
  'ion-page-hidden',
  'ion-page-invisible',
  'overlay-hidden',
  'show-menu',
  'menu-pane-visible',
  'menu-content-open',
  'menu-enabled',
  'split-pane-visible',
  'show-modal',
  'can-go-back',
  'hydrated',
  'ion-activated',
  'ion-focused',
  'has-value',
  'in-toolbar',
  'ion-delegate-host',
];

/**
 * Where the app may name one: the styles above, and the toolkit's set-up, which its own
 * test compares with the toolkit's.
 */
const ALLOWED = new Set([
  INTERNALS,
  'src/app/ionic.providers.ts',
  'src/app/ionic.providers.test.ts',
  'src/app/toolkit-internals.test.ts',
]);

/** A toolkit module's code with everything it imports statically, as installed. */
function componentCode(file: string, seen = new Set<string>()): string {
  if (seen.has(file)) return '';
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const imports = [...text.matchAll(/from\s*"(\.\/[^"]+\.js)"/g)].map((m) => join(dirname(file), m[1]));
  return [text, ...imports.map((next) => componentCode(next, seen))].join('\n');
}

/** Whether the code renders `name` as a class of an element: a class text or a member of a class map. */
const rendersClass = (code: string, name: string) => new RegExp(`["\\s]${name}["\\s]`).test(code);

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|html|scss)$/.test(file))
    .map((file) => relative(ROOT, join(ROOT, folder, file)));
}

describe('the toolkit as the app uses it', () => {
  it.each(Object.entries(STYLED_INSIDES))('%s still renders the insides the app styles', (component, names) => {
    const code = componentCode(join(COMPONENTS, `${component}.js`));
    expect(names.filter((name) => !rendersClass(code, name))).toEqual([]);
  });

  it('sets the bookkeeping classes this check looks for: a rename must not leave it blind', () => {
    const code = readdirSync(COMPONENTS)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(COMPONENTS, file), 'utf8'))
      .join('\n');
    expect(BOOKKEEPING.filter((name) => !rendersClass(code, name) && !code.includes(`"${name}"`))).toEqual([]);
  });

  it(`styles the toolkit's insides in ${INTERNALS} only, and only those named above`, () => {
    const rules = readFileSync(join(ROOT, INTERNALS), 'utf8').replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '');
    const styled = new Set([...rules.matchAll(/\.([a-z][\w-]*)/g)].map((m) => m[1]));
    styled.delete('boxed');
    expect([...styled].sort()).toEqual(Object.values(STYLED_INSIDES).flat().sort());
  });

  it('is named by its own classes nowhere else in the sources', () => {
    const names = [...Object.values(STYLED_INSIDES).flat(), ...BOOKKEEPING];
    const named = new RegExp(`[.'"\`](${names.join('|')})(?![\\w-])`, 'g');
    const found = sources('src')
      .filter((file) => !ALLOWED.has(file))
      .flatMap((file) => [...readFileSync(join(ROOT, file), 'utf8').matchAll(named)].map((m) => `${file}: ${m[1]}`));
    expect(found).toEqual([]);
  });
});
