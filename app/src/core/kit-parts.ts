// Parts of the UI kit that only some screens need, loaded the first time one asks, so that the
// start-up neither downloads nor runs them: the photo browser (with the swiper it slides on) for a
// photo opened from the attendance log, the date and time pickers (in the sheet they open in) and
// the multiple choice's smart select (with its search bar).
import type Framework7 from 'framework7';

let pickers: Promise<void> | undefined;
let choice: Promise<void> | undefined;

/** The calendar and the wheel picker, registered on the app; loaded once. */
export function withPickers(app: Framework7): Promise<void> {
  pickers ??= (async () => {
    const [calendar, picker, sheet] = await Promise.all([
      import('framework7/components/calendar'),
      import('framework7/components/picker'),
      import('framework7/components/sheet'),
      import('framework7/components/calendar/css'),
      import('framework7/components/picker/css'),
      import('framework7/components/sheet/css'),
    ]);
    await app.loadModules([sheet.default, calendar.default, picker.default]);
  })();
  return pickers;
}

/** The smart select and its search bar, registered on the app; loaded once. */
export function withChoice(app: Framework7): Promise<void> {
  choice ??= (async () => {
    const [searchbar, smartSelect] = await Promise.all([
      import('framework7/components/searchbar'),
      import('framework7/components/smart-select'),
      import('framework7/components/searchbar/css'),
      import('framework7/components/smart-select/css'),
    ]);
    await app.loadModules([searchbar.default, smartSelect.default]);
  })();
  return choice;
}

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
