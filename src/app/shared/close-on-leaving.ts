import { Event, NavigationStart } from '@angular/router';
import { Observable, Subscription, filter, take } from 'rxjs';
import { pathOf } from './path-of';

/**
 * Runs `close` once the patient sets out for a screen other than `screen`, the screen a
 * notice was shown over. The navigation that brings that screen up (going back to the
 * form list, opening the connection-error screen) leaves the notice where it is.
 */
export function closeOnLeaving(events: Observable<Event>, screen: string, close: () => void): Subscription {
  return events
    .pipe(
      filter((event): event is NavigationStart => event instanceof NavigationStart),
      filter((event) => pathOf(event.url) !== screen),
      take(1),
    )
    .subscribe(() => close());
}
