/*
 * Sends each address through `parse` and back through `serialize`, so a row shows what survives:
 * the primary path and the query, or "/" where parsing throws.
 */
import { describe, expect, it } from 'vitest';
import { PrimaryUrlSerializer } from './primary-url';

describe('the addresses the app reads', () => {
  const serializer = new PrimaryUrlSerializer();
  const read = (url: string) => serializer.serialize(serializer.parse(url));

  // In `/home/(x//popup:y)` the unnamed part is primary, so its `x` joins `home`, while `popup:y`
  // goes.
  it.each([
    ['/home(popup:settings)', '/home'],
    ['/(popup:home)', '/'],
    ['/selectpages(x:y)', '/selectpages'],
    ['/home/(x)', '/home/x'],
    ['/settings(popup:x)', '/settings'],
    ['/home/(x//popup:y)', '/home/x'],
    ['/%', '/'],
    ['/%zz', '/'],
    ['/home%', '/'],
    ['/formulary?form=2', '/formulary?form=2'],
    ['/home', '/home'],
  ])('%s reads as %s', (url, read_) => {
    expect(read(url)).toBe(read_);
  });
});
