import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { PATHS, routePath } from './shared/paths';
import { settingsGuard, setupGuard } from './staff/settings-guard';

describe('the routes', () => {
  // A setup link opened on a patient's tablet changes the server it sends their answers to.
  it.each([
    ['the settings', PATHS.settings, settingsGuard],
    ['the setup link', PATHS.setup, setupGuard],
  ])('open %s only past the staff PIN', (_, path, guard) => {
    const route = routes.find((r) => r.path === routePath(path));
    expect(route?.canActivate ?? []).toContain(guard);
  });
});
