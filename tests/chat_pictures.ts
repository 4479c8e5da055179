// Pictures for the chat's journeys: drawn by the browser, and sent through the chat's picker.

import type { Page } from 'playwright-core';
import { topPage } from './harness.ts';

/** A picture drawn by the browser itself, as a file's bytes. */
export async function drawnPicture(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const data = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#2563EB';
    context.fillRect(0, 0, 320, 200);
    context.fillStyle = '#F59E0B';
    context.fillRect(40, 40, 120, 80);
    return canvas.toDataURL(mime).split(',')[1] as string;
  }, type);
  return Buffer.from(data, 'base64');
}

export async function sendFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await topPage(page).getByRole('button', { name: 'Envoyer une image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir depuis la galerie' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}
