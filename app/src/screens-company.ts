// The company build's own screens, and the kit's swiper that their swipeable tabs need from the
// moment such a page opens, and the toggle of the schedule form's switches.
import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import Toggle from 'framework7/components/toggle';
import 'framework7/components/toggle/css';
import Framework7 from './core/kit';
import './admin/branch-screen';
import './admin/employee-screen';
import './admin/organisation-screen';
import './admin/holiday-screen';
import './timesheet/timesheet-screens';
import './reports/event-screen';
import './schedules/schedule-screens';
import './schedules/group-screens';

Framework7.use([Swiper, Toggle]);
