import { describe, expect, it } from 'vitest';
import { PrimaryUrlSerializer } from './primary-url';

describe('the addresses the app reads', () => {
  const serializer = new PrimaryUrlSerializer();
  const read = (url: string) => serializer.serialize(serializer.parse(url));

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
    // A query that can't be read is taken as written, marked, so that the screen can say so.
    ['/setup?server=10.0.0.5&terminal=%', '/setup?server=10.0.0.5&terminal=%25&%25='],
    ['/setup?terminal=%FF', '/setup?terminal=%25FF&%25='],
    ['/home%?terminal=%', '/'],
  ])('%s reads as %s', (url, read_) => {
    expect(read(url)).toBe(read_);
  });
});
