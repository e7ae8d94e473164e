import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';

/**
 * An overlay controller (toasts, dialogs, pop-ups) whose code is fetched the first time
 * it is needed: each brings its components along, and the home screen must show before
 * any of them is wanted. The controller gets an injector of its own, so that it needs no
 * provider at start-up; the dialogs it shows inject it from there.
 */
export function lazyService<T>(injector: EnvironmentInjector, load: () => Promise<Type<T>>): () => Promise<T> {
  let service: Promise<T> | null = null;
  return () => (service ??= load().then((type) => createEnvironmentInjector([type], injector).get(type)));
}
