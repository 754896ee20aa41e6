// The proof photo of a clocking in the browser build is a selfie: the camera's file chooser asks for
// the front camera.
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
});
