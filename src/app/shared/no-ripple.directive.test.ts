/*
 * Checks both ways the directive can meet a ripple: already in the shadow root at the first
 * render, or added later and caught by its MutationObserver. Two buttons get the same drawing, and
 * only one carries the directive, so the other shows that the removal stays local.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NoRippleDirective } from './no-ripple.directive';

// A stand-in for the toolkit's button: a custom element with a shadow root it draws into.
class StandInButton extends HTMLElement {
  constructor() {
    super();
    this.attachShadow({ mode: 'open' });
  }

  draw(): void {
    this.shadowRoot!.innerHTML = '<button><span>Go</span></button><ion-ripple-effect></ion-ripple-effect>';
  }
}
// Registered before any fixture exists, so the template's buttons are created with their shadow
// root and `draw()`.
customElements.define('ion-button', StandInButton);

@Component({
  template: `<ion-button appNoRipple class="plain" /><ion-button class="rippled" />`,
  imports: [NoRippleDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TwoButtons {}

const ripples = (button: Element): number => button.shadowRoot!.querySelectorAll('ion-ripple-effect').length;
/**
 * Mutation observers report in a microtask, so a zero timeout ends after they have run.
 */
const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('NoRippleDirective', () => {
  it.each([
    ['drawn before the page was rendered', true],
    ['drawn later, in a frame of its own', false],
  ])('takes the ripple out of its own button only, %s', async (_, drawnFirst) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TwoButtons);
    const [plain, rippled] = ['.plain', '.rippled'].map(
      (selector) => fixture.nativeElement.querySelector(selector) as StandInButton,
    );
    if (drawnFirst) [plain, rippled].forEach((button) => button.draw());
    await fixture.whenStable();
    // The render hook has run by now and found an empty root, so only the observer can remove this
    // ripple.
    if (!drawnFirst) [plain, rippled].forEach((button) => button.draw());
    await flush();
    expect(ripples(plain)).toBe(0);
    expect(plain.shadowRoot!.querySelector('button')).not.toBeNull();
    expect(ripples(rippled)).toBe(1);
  });
});
