import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { SERVER, expect, test } from './helpers';

/**
 * A phone camera's photo: 3000 × 2000 pixels of fine detail (noise compresses badly, as a
 * real scene does), stored sideways with the orientation that tells a viewer to turn it.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [3000, 2000];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

test('the registration page sends a chosen photo upright, at most 1600 pixels, as a JPEG', async ({ page }) => {
  const photo = await cameraPhoto();
  expect(photo.length).toBeGreaterThan(3_000_000);
  await page.goto(`${SERVER}/formulary/1/PHOTO-${Math.random().toString(36).slice(2, 8)}/1`);
  const input = page.locator('input[name="cardFront"]');
  await input.setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });

  // The field now holds the small picture in place of the camera's file.
  await expect.poll(() => input.evaluate((field: HTMLInputElement) => field.files?.[0]?.name)).toBe('photo.jpg');
  const sent = await input.evaluate(async (field: HTMLInputElement) => {
    const file = field.files![0];
    const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
    return { type: file.type, size: file.size, width: bitmap.width, height: bitmap.height };
  });
  // Turned upright (portrait) and at most 1600 pixels on its longer side.
  expect(sent).toMatchObject({ type: 'image/jpeg', width: 1067, height: 1600 });
  expect(sent.size).toBeLessThan(photo.length / 3);

  await page.locator('input[name="firstName"]').fill('Sofia');
  await page.locator('input[name="lastName"]').fill('Camera');
  await page.locator('input[name="dob"]').fill('1991-07-08');
  await page.locator('input[name="zip"]').fill('02134');
  await page.locator('button[type="submit"]').click();
  await page.getByRole('link', { name: 'Review my answers' }).click();
  const shown = page.getByRole('img', { name: 'Insurance card, front' });
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1067, 1600]);
});

test('a photo chosen while Save is pressed is sent once it is made small', async ({ page }) => {
  const photo = await cameraPhoto();
  await page.goto(`${SERVER}/formulary/1/PHOTO-${Math.random().toString(36).slice(2, 8)}/1`);
  await page.locator('input[name="firstName"]').fill('Sofia');
  await page.locator('input[name="lastName"]').fill('Quick');
  await page.locator('input[name="dob"]').fill('1991-07-08');
  await page.locator('input[name="zip"]').fill('02134');
  await page.locator('input[name="cardFront"]').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
  const posted = page.waitForRequest((request) => request.method() === 'POST');
  await page.locator('button[type="submit"]').click();
  const request = await posted;
  // The post carries the small JPEG, not the camera's file.
  expect(Number(request.headers()['content-length'] ?? (await request.postDataBuffer())?.length)).toBeLessThan(
    photo.length / 3,
  );
  await expect(page.getByRole('status')).toContainText('Thank you!');
});
