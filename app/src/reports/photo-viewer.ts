// One photo, alone, in the kit's full-screen photo viewer.
import { getApp } from '../core/app';
import { withPhotoBrowser } from '../core/kit-parts';

/** Only web addresses are shown; each goes out percent-encoded, so it cannot break the viewer's markup. */
function safeAddress(address: string): string | null {
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export async function openPhoto(address: string): Promise<void> {
  const url = safeAddress(address);
  if (!url) return;
  await withPhotoBrowser(getApp());
  const viewer = getApp().photoBrowser.create({
    photos: [url],
    type: 'popup',
    toolbar: false,
    navbarShowCount: false,
  });
  viewer.once('closed', () => viewer.destroy());
  viewer.open();
}
