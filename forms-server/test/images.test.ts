/*
 * Fetches the logo by an injected request, decodes it and checks its kind and size.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from './helpers.js';

describe('logo', () => {
  it('is a small JPEG as a JSON string of base64', async () => {
    const { app } = await startApp();
    const response = await app.inject('/GETIMAGES/logo');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const jpeg = Buffer.from(response.json() as string, 'base64');
    // JPEG data starts with these three bytes, whatever the picture.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpeg.length).toBeLessThan(30_000);
  });
});
