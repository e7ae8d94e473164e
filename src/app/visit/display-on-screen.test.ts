/*
 * Checks that the document element's language and high-contrast class follow a visit built from
 * plain signals. PageLanguage and DisplayOnScreen are injected only so that they exist, and the
 * tick in setUp brings the page to the visit's first state.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentVisit } from './current-visit';
import { DisplayOnScreen, HIGH_CONTRAST_CLASS } from './display-on-screen';
import { PageLanguage } from './page-language';

/** A visit whose language and display the test changes. */
function setUp() {
  const visit = { language: signal('1'), textScale: signal(1), highContrast: signal(false) };
  TestBed.configureTestingModule({ providers: [{ provide: CurrentVisit, useValue: visit }] });
  TestBed.inject(PageLanguage);
  TestBed.inject(DisplayOnScreen);
  TestBed.tick();
  return visit;
}

const root = document.documentElement;

describe('the page follows the visit', () => {
  afterEach(() => {
    // The document element outlives the TestBed, so a class or language left on it would reach the
    // next test.
    TestBed.resetTestingModule();
    root.classList.remove(HIGH_CONTRAST_CLASS);
    root.lang = '';
  });

  it('speaks the visit language at every change, back to the first', () => {
    const visit = setUp();
    // This first entry is the 'en' that setUp's tick gave for language '1'; the loop adds the
    // other four.
    const seen = [root.lang];
    for (const language of ['3', '4', '2', '1']) {
      visit.language.set(language);
      TestBed.tick();
      seen.push(root.lang);
    }
    expect(seen).toEqual(['en', 'it', 'ru', 'es', 'en']);
  });

  it('draws high contrast while the visit asks for it, and takes it away after', () => {
    const visit = setUp();
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(false);
    visit.highContrast.set(true);
    // Setting the signal only marks the effect as due; the tick runs it.
    TestBed.tick();
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(true);
    visit.highContrast.set(false);
    TestBed.tick();
    expect(root.classList.contains(HIGH_CONTRAST_CLASS)).toBe(false);
  });
});
