// Parts of the UI kit that only some screens need, loaded the first time one asks: the photo
// browser (with the swiper it slides on) for a photo opened from the attendance log.
import type Framework7 from 'framework7';

let photoBrowser: Promise<void> | undefined;

/** The photo browser, registered on the app; loaded once. */
export function withPhotoBrowser(app: Framework7): Promise<void> {
  photoBrowser ??= (async () => {
    const [swiper, browser] = await Promise.all([
      import('framework7/components/swiper'),
      import('framework7/components/photo-browser'),
      import('framework7/components/swiper/css'),
      import('framework7/components/photo-browser/css'),
    ]);
    // The company build registered the swiper at start for its tabs.
    const parts = (app as unknown as { swiper?: unknown }).swiper ? [browser.default] : [swiper.default, browser.default];
    await app.loadModules(parts);
  })();
  return photoBrowser;
}
