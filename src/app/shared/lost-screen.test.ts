/*
 * Runs the notice against a real router with one ordinary route and one lazy route whose loader
 * fails on demand. A failed navigation reaches LostScreen through the error handler, and a
 * completed one clears it through the router's events, so the tests only navigate and read
 * `address()`.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { LostScreen } from './lost-screen';

@Component({ template: '' })
class ShownScreen {}

/** A router like the app's, with one screen whose code fails to arrive until `arrives` is set. */
function setUp() {
  const code = { arrives: false };
  // Being async, the loader turns the throw into a rejected promise, as a failed `import()` does.
  // It reads `code.arrives` at each call, so a test can repair it between two navigations.
  const load = vi.fn(async () => {
    if (!code.arrives) throw new TypeError('Failed to fetch dynamically imported module');
    return ShownScreen;
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: 'home', component: ShownScreen },
          { path: 'list', loadComponent: load },
        ],
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withNavigationErrorHandler((error: NavigationError) => inject(LostScreen).failed(error)),
      ),
    ],
  });
  return { router: TestBed.inject(Router), lost: TestBed.inject(LostScreen), code, load };
}

describe('LostScreen', () => {
  it('names the screen whose code did not come, keeps the one shown, and opens it on Try again', async () => {
    const { router, lost, code, load } = setUp();
    await router.navigateByUrl('/home');
    // `resolveNavigationPromiseOnError` makes the failed navigation resolve to false; without it
    // this await would throw.
    expect(await router.navigateByUrl('/list')).toBe(false);
    expect(lost.address()).toBe('/list');
    expect(router.url).toBe('/home');
    code.arrives = true;
    lost.tryAgain();
    expect(lost.address()).toBeNull();
    // `tryAgain` doesn't hand back the navigation's promise, so the address is polled.
    await vi.waitFor(() => expect(router.url).toBe('/list'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('goes when another screen opens, or with Done', async () => {
    const { router, lost } = setUp();
    await router.navigateByUrl('/list');
    expect(lost.address()).toBe('/list');
    await router.navigateByUrl('/home');
    expect(lost.address()).toBeNull();
    await router.navigateByUrl('/list');
    lost.dismiss();
    expect(lost.address()).toBeNull();
  });
});
