// Photo-like pictures made in code: a demo drawing of a person (initials on a colour, a band) lit
// from one side and grainy as a phone camera's, encoded as JPEG; the same person and light give the
// same picture.
import sharp from 'sharp';
import { colourOf, drawPng, initialsOf } from '../../src/demo/pictures';

const SIDE = 480;

export async function selfie(name: string, light = 0): Promise<Buffer> {
  const png = drawPng({ size: SIDE, background: colourOf(name), initials: initialsOf(name), band: colourOf(`${name} band`) });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let seed = 7919 * (light + 1);
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 24;
  };
  const angle = light * 1.3;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const lit = 0.75 + (0.35 * (Math.cos(angle) * (x - SIDE / 2) + Math.sin(angle) * (y - SIDE / 2))) / SIDE;
      for (let c = 0; c < 3; c++) {
        const i = (y * SIDE + x) * 3 + c;
        data[i] = Math.max(0, Math.min(255, data[i] * lit + noise()));
      }
    }
  }
  return sharp(data, { raw: { width: SIDE, height: SIDE, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A frame of one grey level with a camera's grain of about ± grain levels. */
export async function flatFrame(level: number, grain: number): Promise<Buffer> {
  const data = Buffer.alloc(640 * 480 * 3);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = Math.max(0, Math.min(255, Math.round(level + (seed / 0x7fffffff - 0.5) * 2 * grain)));
  }
  return sharp(data, { raw: { width: 640, height: 480, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}
