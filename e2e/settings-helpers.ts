import { Locator, Page, Request } from '@playwright/test';
import { expect, history, inAnyLanguage, screen } from './helpers';

/** Opens the settings screen from the side menu and waits for it to show the running values. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.locator('ion-menu ion-item', { hasText: inAnyLanguage('menuSettings', false) }).click();
  const settings = screen(page, 'settings');
  await expect.poll(() => history(page)).toEqual(['settings']);
  await expect(settings.locator('ion-input.ipserver input')).not.toHaveValue('');
  return settings;
}

export function settingsFields(settings: Locator) {
  return {
    host: settings.locator('ion-input.ipserver input'),
    terminal: settings.locator('ion-input.terminal input'),
    printer: settings.locator('ion-select.printer'),
  };
}

/** The printer names the choice list offers, read from its pop-up, which is closed again. */
export async function offeredPrinters(page: Page, settings: Locator): Promise<string[]> {
  await settingsFields(settings).printer.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const names = await alert.getByRole('radio').allTextContents();
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(alert).toHaveCount(0);
  return names.map((name) => name.trim());
}

export async function pickPrinter(page: Page, settings: Locator, name: string): Promise<void> {
  await settingsFields(settings).printer.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(alert).toHaveCount(0);
}

/** The hosts the recorded requests went to. */
export function hostsOf(requests: Request[]): string[] {
  return [...new Set(requests.map((r) => new URL(r.url()).hostname))];
}
