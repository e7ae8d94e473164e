import { FrameLocator, Page } from '@playwright/test';

/**
 * Types into a field of the form page in the frame, and waits until the app has heard the
 * page say that it holds unsaved answers (the message crosses from the frame's process).
 */
export async function typeUnsaved(page: Page, form: FrameLocator, field: string, value: string): Promise<void> {
  const told = page.evaluate(
    () =>
      new Promise<void>((heard) =>
        window.addEventListener('message', (event) => {
          if ((event.data as { type?: unknown } | null)?.type === 'form-changed') heard();
        }),
      ),
  );
  await form.locator(`input[name="${field}"]`).fill(value);
  // The app's own listener came first: once this one hears it, the app has too.
  await told;
}
