// Page handlers of the two home screens.
import { onPageAfterIn, onPageInit } from '../core/pageinit';
import { init, updateCompanyHeader, updateUserInfo } from './session';

onPageInit('index', () => {
  init();
  updateUserInfo();
});

onPageInit('perusahaan-index', () => init());

// A change on the company profile screen shows in the header as soon as the home is back.
onPageAfterIn('perusahaan-index', () => updateCompanyHeader());
