import { describe, expect, it } from 'vitest';
import { DeviceBack, deviceBack } from './device-back';

describe("the device's back button", () => {
  it.each<[string, boolean, boolean, DeviceBack]>([
    ['/formulary', false, false, 'back'],
    ['/selectpages', false, false, 'home'],
    ['/searchpat', false, false, 'home'],
    ['/settings', false, false, 'home'],
    ['/offline', false, false, 'home'],
    ['/home', false, true, 'exit'],
    // A visit on home (a language picked, a patient chosen): the app stays.
    ['/home', false, false, 'nothing'],
    // Something open is closed by the toolkit, and nothing else happens: not on home either.
    ['/home', true, false, 'nothing'],
    ['/formulary', true, false, 'nothing'],
    ['/selectpages', true, false, 'nothing'],
    ['/visit-end', false, false, 'nothing'],
  ])('on %s (something open: %s, resting: %s): %s', (path, open, resting, action) => {
    expect(deviceBack(path, open, resting)).toBe(action);
  });
});
