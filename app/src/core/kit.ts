// The UI kit's parts this app uses, registered once, with their styles.
import Framework7 from 'framework7';
import Accordion from 'framework7/components/accordion';
import Calendar from 'framework7/components/calendar';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Input from 'framework7/components/input';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Tabs from 'framework7/components/tabs';
import Typography from 'framework7/components/typography';

import 'framework7/css';
import 'framework7/components/accordion/css';
import 'framework7/components/calendar/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/input/css';
import 'framework7/components/picker/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/tabs/css';
import 'framework7/components/typography/css';

// Smart select needs popup and searchbar, and its choices draw as checkboxes or radios; calendar and
// picker open in a sheet or a popover; typography gives the text-align classes. The swiper and the
// photo browser are large and few screens need them: see kit-parts.ts.
Framework7.use([
  Accordion,
  Calendar,
  Checkbox,
  Dialog,
  Form,
  Grid,
  InfiniteScroll,
  Input,
  Picker,
  Popover,
  Popup,
  Preloader,
  Radio,
  Searchbar,
  Sheet,
  SmartSelect,
  Tabs,
  Typography,
]);

export default Framework7;
