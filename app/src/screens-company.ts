// The company build's own screens, and the kit's swiper that their swipeable tabs need from the
// moment such a page opens.
import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import Framework7 from './core/kit';
import './admin/branch-screen';
import './admin/employee-screen';
import './admin/organisation-screen';

Framework7.use([Swiper]);
