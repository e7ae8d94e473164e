/*
 * Checks which phrases are read from a page, and in what order, by writing markup into the test
 * document and comparing the result whole. No toolkit is imported here, so values the reader takes
 * from element properties, such as a toast's message or a field's label, are assigned by hand once
 * the markup is in place. Dialogs and toasts are looked up in the whole document, so each test's
 * markup replaces the last and is cleared afterwards.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { framesToRead, screenPhrases } from './screen-text';

afterEach(() => document.body.replaceChildren());

function show(html: string): void {
  document.body.innerHTML = html;
}

describe('what Listen reads', () => {
  it('reads the screen in view: its title, captions, buttons by text or name, and list rows', () => {
    show(`
      <ion-router-outlet>
        <app-home aria-hidden="true"><h1>An older screen</h1></app-home>
        <app-select-pages>
          <ion-header>
            <ion-button aria-label="Back"><ion-icon aria-label="arrow"></ion-icon></ion-button>
            <ion-title>Patient Intake Forms</ion-title>
            <app-display-controls data-listen-skip><button>Text size</button></app-display-controls>
          </ion-header>
          <ion-content>
            <button class="form"><span>Medical History</span> <span>Reason for your visit</span></button>
            <img alt="pointer">
          </ion-content>
          <ion-footer><button>Finish</button><p data-listen-skip>Version 2.0.1.11</p></ion-footer>
        </app-select-pages>
      </ion-router-outlet>`);
    // "Back" comes from the button's aria-label because its only child is an icon without text;
    // the icon's own "arrow" is never used. Each text node is a phrase of its own, so the one form
    // button gives two.
    expect(screenPhrases(document)).toEqual([
      'Back',
      'Patient Intake Forms',
      'Medical History',
      'Reason for your visit',
      'Finish',
    ]);
  });

  it('looks into a part drawn as its children alone (the screen frame), which has no box of its own', () => {
    // The browser's visibility check calls such a part hidden; the test page has no such check.
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      // Answers false for the frame, so the code must look at the computed display before it asks
      // this check; the other way round, the frame and both phrases inside it would be dropped.
      value(this: Element) {
        return getComputedStyle(this).display !== 'contents';
      },
    });
    // The prototype is shared by the tests that follow, so the stub has to go even if this one
    // fails. Deleting it works only because it was defined as configurable.
    onTestFinished(() => {
      delete (Element.prototype as Partial<Element>).checkVisibility;
    });
    show(`
      <ion-router-outlet>
        <app-home>
          <app-screen-frame style="display: contents">
            <ion-title>Patient Intake Forms</ion-title>
            <button>New Patient</button>
          </app-screen-frame>
        </app-home>
      </ion-router-outlet>`);
    expect(screenPhrases(document)).toEqual(['Patient Intake Forms', 'New Patient']);
  });

  it('reads search results as their count, and never what was typed into a field', () => {
    show(`
      <ion-router-outlet>
        <app-searchpat>
          <h2>Select a patient</h2>
          <app-long-list data-listen-say="Patients found: 2">
            <button>Maria Garcia</button><span>Date of birth: 03-15-1985</span>
          </app-long-list>
          <input value="Maria"><textarea>03-15-1985</textarea>
        </app-searchpat>
      </ion-router-outlet>`);
    // Joined and compared whole, so a name or date from anywhere in the page fails the test. The
    // textarea matters most: its content is a text node, which the walk would read if it went in.
    const read = screenPhrases(document).join(' ');
    expect(read).toBe('Select a patient Patients found: 2');
  });

  // A blank attribute is still present: the walk stops there and says nothing. If blank were
  // treated like missing, it would go on to the children and read the name.
  it.each(['', '   '])('reads nothing of a part whose text to say instead is %j, never the names in it', (say) => {
    show(`
      <ion-router-outlet>
        <app-searchpat>
          <h2>Select a patient</h2>
          <app-long-list data-listen-say="${say}"><button>Maria Garcia</button></app-long-list>
        </app-searchpat>
      </ion-router-outlet>`);
    expect(screenPhrases(document)).toEqual(['Select a patient']);
  });

  it('reads the open dialog in place of the screen under it, then the notices that show', () => {
    show(`
      <ion-router-outlet><app-home><h1>Home</h1></app-home></ion-router-outlet>
      <ion-modal><ion-title>Find patient</ion-title><ion-button>Cancel</ion-button></ion-modal>
      <ion-toast></ion-toast>`);
    Object.assign(document.querySelector('ion-toast')!, { message: 'Please check date or Year format is wrong' });
    expect(screenPhrases(document)).toEqual(['Find patient', 'Cancel', 'Please check date or Year format is wrong']);
  });

  it("reads a toolkit field's caption, never what was typed into it", () => {
    show(`
      <ion-router-outlet>
        <app-findpeople>
          <ion-input><label><div aria-hidden="true">First Name :</div><input value="Maria"></label></ion-input>
          <p data-listen-skip>15 March 1985</p>
        </app-findpeople>
      </ion-router-outlet>`);
    // The caption is taken from the label property, and without a shadow root the walk ends there,
    // so neither the hidden caption nor the input is visited.
    Object.assign(document.querySelector('ion-input')!, { label: 'First Name :', value: 'Maria' });
    expect(screenPhrases(document)).toEqual(['First Name :']);
  });

  it('reads in place of a form frame the text its page gave, and nothing of a frame that gave none', () => {
    show(`
      <ion-router-outlet>
        <app-formulary>
          <ion-title>Medical History</ion-title>
          <iframe></iframe>
          <button>Finish</button>
        </app-formulary>
      </ion-router-outlet>`);
    const frames = framesToRead(document);
    expect(frames).toHaveLength(1);
    // The title and the frame's first phrase are the same and adjacent, so the four phrases
    // collected come out as three. The map is keyed by the element itself, hence the lookup
    // through framesToRead.
    expect(screenPhrases(document, new Map([[frames[0], ['Medical History', 'Allergies']]]))).toEqual([
      'Medical History',
      'Allergies',
      'Finish',
    ]);
    expect(screenPhrases(document)).toEqual(['Medical History', 'Finish']);
  });

  it('reads a notice marked with its text to say instead as that text alone', () => {
    show(`<ion-router-outlet><app-formulary><h1>Consent</h1></app-formulary></ion-router-outlet>
      <ion-toast data-listen-say="The documents were sent to"></ion-toast>`);
    // The marked text replaces only the message; a header would still be read, but none is set
    // here.
    Object.assign(document.querySelector('ion-toast')!, {
      message: 'The documents were sent to ada.novak@example.com.',
    });
    expect(screenPhrases(document)).toEqual(['Consent', 'The documents were sent to']);
  });
});
