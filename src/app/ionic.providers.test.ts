/// <reference types="node" />
// The toolkit's installed files are read from disk, so this test runs in Node.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { APP_INITIALIZER, EnvironmentProviders, Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic.providers';

/**
 * The toolkit's own provider as provideIonic was made from it, comments and line breaks
 * left out. When an update changes it, compare the two and bring provideIonic in line.
 */
const COPIED_FROM = `export const provideIonicAngular = (config = {}) => {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config, },
    { provide: APP_INITIALIZER, useFactory: initializeIonicAngular, multi: true, deps: [ConfigToken, DOCUMENT], },
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
};
const initializeIonicAngular = (config, doc) => {
  return () => {
    doc.documentElement.classList.add('ion-ce');
    initialize(config);
  };
};`;

/** The code of a module's text, without comments, imports or differences in spacing. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/^import .*$/gm, '')
    .replace(/\s+/g, ' ')
    .replace(/([([{,]) /g, '$1')
    .replace(/ ([)\]}])/g, '$1')
    .trim();
}

/** Each token a set of providers registers, nested sets flattened, in their order. */
function tokens(providers: EnvironmentProviders | Provider): unknown[] {
  const nested = (providers as { ɵproviders?: Provider[] }).ɵproviders;
  if (nested) return nested.flatMap(tokens);
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  if (typeof providers === 'function') return [providers];
  return [(providers as { provide: unknown }).provide];
}

describe('provideIonic', () => {
  it("is a copy of the installed toolkit's own provider", () => {
    const installed = createRequire(`${process.cwd()}/package.json`).resolve('@ionic/angular/provide');
    expect(code(readFileSync(installed, 'utf8'))).toBe(code(COPIED_FROM));
  });

  it('registers what the toolkit registers, in its order, less the dialog and pop-up controllers', () => {
    const own = tokens(provideIonicAngular());
    expect(own).toEqual(expect.arrayContaining([ConfigToken, APP_INITIALIZER, AngularDelegate]));
    expect(tokens(provideIonic())).toEqual(
      own.filter((token) => token !== ModalController && token !== PopoverController),
    );
  });
});
