import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { SERVER, expect, test } from './helpers';

/**
 * A camera's photo larger than the server takes (10 MB): 4200 × 2800 pixels of fine detail
 * (noise compresses badly), stored sideways with the orientation that tells a viewer to turn it.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [4200, 2800];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

test('the registration page sends a chosen photo upright, at most 1600 pixels, as a JPEG', async ({ page }) => {
  const photo = await cameraPhoto();
  expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);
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

test("a photo over the server's 10 MB is saved: the page sends it made small, also when Save follows at once", async ({
  page,
}) => {
  const photo = await cameraPhoto();
  await page.goto(`${SERVER}/formulary/1/PHOTO-${Math.random().toString(36).slice(2, 8)}/1`);
  await page.locator('input[name="firstName"]').fill('Sofia');
  await page.locator('input[name="lastName"]').fill('Quick');
  await page.locator('input[name="dob"]').fill('1991-07-08');
  await page.locator('input[name="zip"]').fill('02134');
  await page.locator('input[name="cardFront"]').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('button[type="submit"]').click();
  // The camera's file is over the server's 10 MB: saved, the post carried the small JPEG.
  await expect(page.getByRole('status')).toContainText('Thank you!');
});
