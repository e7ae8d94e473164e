/*
 * Tests reading aloud at three levels: the choice of a voice for a visit language, the Speech
 * service over a fake engine, and the browser engine over a fake synthesizer. The service loads
 * its voices through a promise, so tests let pending promise callbacks run before they ask what
 * can be spoken. A reading lasts until the test ends it by hand, which lets taps, stops and late
 * endings be placed exactly between its start and its finish.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Speech, SPEECH_ENGINE } from './speech';
import { SpeechEngine, voiceTag, webSpeech } from './speech-engine';

describe('the voice a visit language is read in', () => {
  it.each([
    // The usual region first, else any voice of the language.
    [['en-GB', 'en-US', 'es-MX'], '1', 'en-US'],
    [['en-GB', 'es-MX'], '2', 'es-MX'],
    // The native shells may name them with an underscore, or in other cases.
    [['it_IT'], '3', 'it_IT'],
    [['RU-ru'], '4', 'RU-ru'],
    // Missing: none, so Listen is not offered.
    [['en-US', 'de-DE'], '4', undefined],
    [[], '1', undefined],
    // Not a visit language at all.
    [['en-US'], '9', undefined],
    // A language whose tag merely begins alike is no match.
    [['est-EE', 'esu'], '2', undefined],
  ])('of %j for language %s: %s', (voices, lng, tag) => {
    // The tag comes back as the device spells it, "it_IT" and not "it-IT", since only the
    // comparison is normalised. The fallback compares the whole part before the hyphen: "est" is
    // not "es", though it begins with it.
    expect(voiceTag(voices, lng)).toBe(tag);
  });
});

/** An engine whose voices and readings the test holds. */
function fakeEngine(voices: string[] = []) {
  // Does nothing until the service registers its listener, which then takes its place.
  let changed = (): void => undefined;
  // Holds one resolver for each call of speak, in call order: finish[0] ends the first reading
  // that reached the engine, not the first one asked for.
  const finish: (() => void)[] = [];
  const engine: SpeechEngine = {
    // A copy, because arrive adds to this same array: if the service held it, a new voice would
    // show up without the change ever being announced.
    languages: async () => [...voices],
    onChange: (listener) => (changed = listener),
    speak: vi.fn((_phrases: readonly string[], _tag: string) => new Promise<void>((done) => finish.push(done))),
    stop: vi.fn(),
  };
  // The voices are added before the listener runs, as it asks for the list at once. The wait then
  // lets the service store the answer before the test goes on.
  const arrive = async (...tags: string[]) => {
    voices.push(...tags);
    changed();
    await Promise.resolve();
  };
  return { engine, arrive, finish };
}

/**
 * The engine must be provided before Speech is injected, because the service reads it once, on
 * construction. The wait lets the first list of voices arrive; without it canSpeak would still see
 * none.
 */
async function speechWith(engine: SpeechEngine | null): Promise<Speech> {
  TestBed.configureTestingModule({ providers: [{ provide: SPEECH_ENGINE, useValue: engine }] });
  const speech = TestBed.inject(Speech);
  await Promise.resolve();
  return speech;
}

describe('Listen', () => {
  it('is offered in a language with a voice and not in one without', async () => {
    const speech = await speechWith(fakeEngine(['es-ES', 'en-US']).engine);
    expect(['1', '2', '3', '4'].map((lng) => speech.canSpeak(lng))).toEqual([true, true, false, false]);
  });

  it('is offered once a voice arrives late', async () => {
    const { engine, arrive } = fakeEngine();
    const speech = await speechWith(engine);
    expect(speech.canSpeak('3')).toBe(false);
    await arrive('it-IT');
    expect(speech.canSpeak('3')).toBe(true);
  });

  it('is never offered where nothing can speak', async () => {
    const speech = await speechWith(null);
    expect(speech.canSpeak('1')).toBe(false);
    // Returns before the speaking state is touched, so there is nothing to undo afterwards.
    await speech.say(['Hello'], '1');
    expect(speech.speaking()).toBe(false);
  });

  it('reads in the voice of the visit language, and says nothing in one it has no voice for', async () => {
    const { engine, finish } = fakeEngine(['ru-RU']);
    const speech = await speechWith(engine);
    void speech.say(['Новый пациент'], '1');
    expect(engine.speak).not.toHaveBeenCalled();
    const reading = speech.say(['Новый пациент'], '4');
    // Phrases given as an array reach the engine within the call to say itself, with no wait in
    // between, so this can be checked before the reading ends.
    expect(engine.speak).toHaveBeenCalledWith(['Новый пациент'], 'ru-RU');
    expect(speech.speaking()).toBe(true);
    finish[0]();
    await reading;
    expect(speech.speaking()).toBe(false);
  });

  it('stops at any tap, and a tap that stopped it is told apart from one that did not', async () => {
    const { engine } = fakeEngine(['en-US']);
    const speech = await speechWith(engine);
    void speech.say(['Home'], '1');
    // The listener notes whether something was being read before it stops it; in the other order,
    // the note would always be false.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(speech.speaking()).toBe(false);
    expect(engine.stop).toHaveBeenCalled();
    expect(speech.takeTapStop()).toBe(true);
    // Asked once; the next tap found nothing being read.
    expect(speech.takeTapStop()).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(speech.takeTapStop()).toBe(false);
  });

  it('counts phrases still to come as reading: a tap meanwhile stops it before a word is said', async () => {
    const { engine } = fakeEngine(['en-US']);
    const speech = await speechWith(engine);
    let give: (phrases: string[]) => void = () => undefined;
    // The promise hands over its resolver at once, so give is the real one by the time say
    // returns.
    const reading = speech.say(new Promise<string[]>((resolve) => (give = resolve)), '1');
    expect(speech.speaking()).toBe(true);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The reading took number 1 and the tap raised the count to 2, so when the phrases come, say
    // finds its number outdated and returns without speaking.
    give(['Medical History']);
    await reading;
    expect(engine.speak).not.toHaveBeenCalled();
    expect(speech.speaking()).toBe(false);
  });

  it('stops when a tap puts the focus into a frame, whose page the app sees no tap of', async () => {
    const { engine } = fakeEngine(['en-US']);
    const speech = await speechWith(engine);
    const frame = document.body.appendChild(document.createElement('iframe'));
    void speech.say(['Medical History'], '1');
    // The focus is not in a frame yet, as when the user turns to another window, so the reading
    // goes on.
    window.dispatchEvent(new Event('blur'));
    expect(speech.speaking()).toBe(true);
    // The focus has to move before the blur is sent, since the handler looks at the active element
    // at that moment.
    frame.focus();
    window.dispatchEvent(new Event('blur'));
    expect(speech.speaking()).toBe(false);
    frame.remove();
  });

  it('keeps "speaking" off when a reading that was stopped finishes late', async () => {
    const { engine, finish } = fakeEngine(['en-US']);
    const speech = await speechWith(engine);
    const first = speech.say(['One'], '1');
    speech.stop();
    const second = speech.say(['Two'], '1');
    // The first reading has number 1, the stop makes it 2 and the second reading takes 3. The late
    // end of number 1 no longer matches, so it leaves the state on; only the end of number 3 turns
    // it off.
    finish[0]();
    await first;
    expect(speech.speaking()).toBe(true);
    finish[1]();
    await second;
    expect(speech.speaking()).toBe(false);
  });
});

describe('the browser’s speech', () => {
  /** A stand-in for the Web Speech API whose voices arrive after start, as browsers' do. */
  function fakeSynth() {
    const target = new EventTarget();
    let voices: { lang: string }[] = [];
    const spoken: SpeechSynthesisUtterance[] = [];
    // Methods are added to the event target itself, so the event sent by arrive reaches the
    // listener that webSpeech put on the synthesizer.
    const synth = Object.assign(target, {
      getVoices: () => voices,
      speak: (utterance: SpeechSynthesisUtterance) => spoken.push(utterance),
      cancel: vi.fn(),
    }) as unknown as SpeechSynthesis;
    class Utterance {
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    return {
      synth,
      Utterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
      spoken,
      arrive: (...tags: string[]) => {
        // Replaces the whole list, unlike the fake engine above, which adds to it.
        voices = tags.map((lang) => ({ lang }));
        target.dispatchEvent(new Event('voiceschanged'));
      },
    };
  }

  it('learns of voices that arrive late through "voiceschanged"', async () => {
    const fake = fakeSynth();
    const speech = await speechWith(webSpeech(fake.synth, fake.Utterance));
    expect(speech.canSpeak('2')).toBe(false);
    // There is no "es-ES" here, so Spanish is offered through the fallback to any region.
    fake.arrive('es-US');
    await Promise.resolve();
    expect(speech.canSpeak('2')).toBe(true);
  });

  it('queues one utterance a phrase in the chosen voice, and is done after the last', async () => {
    const fake = fakeSynth();
    // Voices must be there before speak is called, as it looks up the voice once, for all the
    // phrases.
    fake.arrive('es-ES');
    const engine = webSpeech(fake.synth, fake.Utterance);
    let done = false;
    void engine.speak(['Inicio', 'Paciente nuevo'], 'es-ES').then(() => (done = true));
    expect(fake.spoken.map((u) => [u.text, u.lang, (u.voice as { lang: string } | null)?.lang])).toEqual([
      ['Inicio', 'es-ES', 'es-ES'],
      ['Paciente nuevo', 'es-ES', 'es-ES'],
    ]);
    // Only the last utterance is given end handlers, so this one's is still null and the call does
    // nothing; the promise stays open until the second ends.
    fake.spoken[0].onend?.(new Event('end') as SpeechSynthesisEvent);
    await Promise.resolve();
    expect(done).toBe(false);
    fake.spoken[1].onend?.(new Event('end') as SpeechSynthesisEvent);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
