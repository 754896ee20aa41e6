// The proof photo of a clocking in the browser build is a selfie: the camera's file chooser asks for
// the front camera, and a 12-megapixel picture leaves the phone scaled to 1280 px on its long side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test as base, type Position } from './lib/harness';

const MONAS: Position = { latitude: -6.1753924, longitude: 106.8271528 };
const AREA = { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] };

const test = base.extend('office', { scope: 'file' }, async ({ seed }) => {
  const company = await seed.company();
  await seed.branch(company, 'Monas', AREA, await seed.place('DKI Jakarta'));
  return { company };
});

describe('the proof photo', () => {
  test('is taken with the front camera', async ({ device, seed, office }) => {
    const employee = await seed.employee(office.company.account);
    const page = await (await device({ position: MONAS })).signIn('employee', employee);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#clock-checkin')]);
    expect(await chooser.element().getAttribute('capture')).toBe('user');
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  });

  test('leaves the phone scaled to 1280 px on its long side, as a JPEG', async ({ device, seed, office }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-photo-'));
    try {
      // 3000 x 4000: a 12-megapixel selfie, held upright.
      const file = path.join(dir, 'IMG_0001.jpg');
      const noise = await sharp({
        create: { width: 3000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      fs.writeFileSync(file, await sharp(noise).blur(3).jpeg({ quality: 90 }).toBuffer());
      const employee = await seed.employee(office.company.account);
      const page = await (await device({ position: MONAS })).signIn('employee', employee);
      // What leaves the phone: the upload's file part, measured in the page as the request is sent.
      await page.evaluate(() => {
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const file = init?.body instanceof FormData ? init.body.get('userfile') : null;
          if (file instanceof Blob) {
            (window as unknown as { sent: Promise<unknown> }).sent = createImageBitmap(file).then((b) => ({
              type: file.type,
              width: b.width,
              height: b.height,
            }));
          }
          return send(input, init);
        };
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#clock-checkin')]);
      await chooser.setFiles(file);
      await page.waitForFunction(() => 'sent' in window);
      const sent = await page.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent);
      expect(sent).toEqual({ type: 'image/jpeg', width: 960, height: 1280 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
