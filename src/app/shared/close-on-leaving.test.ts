/*
 * Checks which router events make `closeOnLeaving` run its callback. A `Subject` plays the
 * router's event stream, and a counter shows whether the callback ran and that it never ran twice.
 */
import { Event, NavigationEnd, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';
import { closeOnLeaving } from './close-on-leaving';

const start = (url: string, id = 1): Event => new NavigationStart(id, url);

describe('closeOnLeaving', () => {
  // Only paths are compared, so `/offline?retry=1` and `/offline#top` still count as `/offline`.
  // In the last case the start towards `/home` closes the notice and ends the subscription, so the
  // two later starts add nothing.
  it.each<[string, string, Event[], number]>([
    ['the navigation that brings its screen up', '/selectpages', [start('/selectpages')], 0],
    ['its screen again, with a query', '/offline', [start('/offline?retry=1'), start('/offline#top')], 0],
    ['a navigation that has only ended', '/selectpages', [new NavigationEnd(1, '/formulary', '/formulary')], 0],
    ['another screen after its own', '/selectpages', [start('/selectpages'), start('/formulary')], 1],
    ['another screen at once', '/offline', [start('/home')], 1],
    ['several screens after it: closed once', '/offline', [start('/home'), start('/settings'), start('/home')], 1],
  ])('%s: closed %i times', (_, screen, navigations, closings) => {
    const events = new Subject<Event>();
    let closed = 0;
    closeOnLeaving(events, screen, () => closed++);
    navigations.forEach((event) => events.next(event));
    expect(closed).toBe(closings);
  });

  it('stays quiet once the notice was closed by hand', () => {
    const events = new Subject<Event>();
    let closed = 0;
    const watch = closeOnLeaving(events, '/selectpages', () => closed++);
    // The caller owns the returned subscription; ending it drops the pending close.
    watch.unsubscribe();
    events.next(start('/formulary'));
    expect(closed).toBe(0);
  });
});
