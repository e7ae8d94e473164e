import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Speech } from '../display/speech';
import { CurrentVisit } from './current-visit';
import { DisplayControlsComponent } from './display-controls.component';
// What Listen reads comes with its first tap; loaded here, a tap's reading never waits for a
// fetch that could outlast the test.
import '../display/frame-text';
import '../display/screen-text';

/** The controls over a speech that reads (`speaking`) or not, and that a tap stopped (`tapStopped`) or not. */
function setUp(speaking: boolean, tapStopped: boolean) {
  const visit = { language: signal('1'), textScale: signal(1), highContrast: signal(false) };
  const speech = {
    speaking: signal(speaking),
    canSpeak: () => true,
    takeTapStop: vi.fn(() => tapStopped),
    stop: vi.fn(),
    say: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CurrentVisit, useValue: visit },
      { provide: Speech, useValue: speech },
    ],
  });
  const fixture = TestBed.createComponent(DisplayControlsComponent);
  fixture.detectChanges();
  const listen = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.listen')!;
  return { speech, listen };
}

describe('Listen', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['the tap on it stopped a reading', true, true, { stops: 0, reads: 0 }],
    ['it reads and no tap stopped it yet', true, false, { stops: 1, reads: 0 }],
    ['it is silent', false, false, { stops: 0, reads: 1 }],
  ])('tapped when %s: only stops, or reads', (_, speaking, tapStopped, { stops, reads }) => {
    const { speech, listen } = setUp(speaking, tapStopped);
    listen.click();
    expect(speech.stop).toHaveBeenCalledTimes(stops);
    expect(speech.say).toHaveBeenCalledTimes(reads);
  });
});
