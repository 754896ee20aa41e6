// The UI kit's parts this app uses, registered once, with their styles.
import Framework7 from 'framework7';
import Accordion from 'framework7/components/accordion';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Input from 'framework7/components/input';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Tabs from 'framework7/components/tabs';
import Typography from 'framework7/components/typography';
import * as built from 'virtual:kit-colors';

import 'framework7/css';
import 'framework7/components/accordion/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/input/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/radio/css';
import 'framework7/components/tabs/css';
import 'framework7/components/typography/css';

// The smart select's choices draw as checkboxes or radios in a popup; the calendar opens in a
// popover on a wide screen; typography gives the text-align classes. The pickers, the smart select,
// the swiper and the photo browser are large and few screens need them: see kit-parts.ts.
Framework7.use([Accordion, Checkbox, Dialog, Form, Grid, InfiniteScroll, Input, Popover, Popup, Preloader, Radio, Tabs, Typography]);

interface Colouring {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  setColors(): void;
}

// The colour styles the build derived (see app/vite.kit-colors.ts), in the place and the way the kit
// puts its own, while the app's colours are those they were derived from; else the kit derives them.
const prototype = Framework7.prototype as unknown as Colouring;
const deriveColors = prototype.setColors;
prototype.setColors = function setColors(this: Colouring) {
  if (this.mdColorScheme !== built.scheme || JSON.stringify(this.colors) !== JSON.stringify(built.colors)) return deriveColors.call(this);
  if (!this.colorsStyleEl) {
    this.colorsStyleEl = document.createElement('style');
    document.head.prepend(this.colorsStyleEl);
  }
  this.colorsStyleEl.textContent = built.css;
};

export default Framework7;
