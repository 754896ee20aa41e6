// The account screens: password change (both roles), own profile, the employee's company view, and
// the company profile edit.
import { getApp, goBack, reloadPage } from '../core/app';
import { runAction } from '../core/screen/action';
import { alert } from '../core/dialogs';
import type { Fields } from '../core/server';
import { getToken, writeStored } from '../core/store';
import { changePassword, updateCompanyProfile } from './account';
import { onPageInit } from '../core/pageinit';
import { isCompanySession, storedCompany, storedEmployee, storedUserInformation } from '../core/records';
import { fillForm } from '../core/forms';
import { fillZoneSelect } from '../core/time-zones';
import { onTap } from '../core/controls';

export const FILL_REQUIRED_TEXT = 'Please fill required forms';
export const CONFIRM_EXACTLY_TEXT = 'Password must be confirmed exactly';
export const SUCCESS_TEXT = 'Success';
export const DEFAULT_USER_PICTURE = 'img/user.png';

/**
 * Null when the page lacks the form. The two screens that save then stop before wiring their
 * button; the two that only display skip the filling and carry on.
 */
function formIn(root: HTMLElement, selector: string): HTMLFormElement | null {
  return root.querySelector<HTMLFormElement>(selector);
}

onPageInit('passwordpage', (page) => {
  const root = page.el as HTMLElement;
  const form = formIn(root, '#password-form');
  if (!form) return;
  onTap(root.querySelector('#password-save'), () => {
    const fields = getApp().form.convertToData(form) as Record<string, string>;
    const old = fields.OldPassword ?? '';
    const next = fields.Password ?? '';
    const repeat = fields.Password2 ?? '';
    // Blanks are tested before the comparison, so a new password with an empty repeat gets the
    // "required" text, not the mismatch one. Either refusal returns before a request is built.
    if (!old || !next || !repeat) {
      alert(FILL_REQUIRED_TEXT);
      return;
    }
    if (next !== repeat) {
      alert(CONFIRM_EXACTLY_TEXT);
      return;
    }
    // The two kinds of session keep their user name in different stored records, so the session
    // decides which is read. A missing name travels as an empty string.
    const userName = isCompanySession() ? storedUserInformation().UserName : storedEmployee().UserName;
    const request = { OldPassword: old, Password: next, Password2: repeat, UserName: String(userName ?? ''), APIKEY: getToken() };
    void runAction(changePassword(request), { success: SUCCESS_TEXT, after: goBack });
  });
});

onPageInit('profilepage', (page) => {
  const root = page.el as HTMLElement;
  const employee = storedEmployee();
  const form = formIn(root, '#profile-form');
  if (form) fillForm(form, employee);
  const photo = root.querySelector<HTMLImageElement>('#profile-photo');
  // A missing, null or empty path falls back to the default picture, so the image never gets
  // "undefined" or "null" as its source.
  if (photo) photo.src = employee.FullIconPath ? String(employee.FullIconPath) : DEFAULT_USER_PICTURE;
});

onPageInit('mycompanyprofile', (page) => {
  const root = page.el as HTMLElement;
  const company = storedCompany();
  const form = formIn(root, '#mycompany-form');
  if (form) fillForm(form, company);
  const title = root.querySelector<HTMLElement>('#mycompany-title');
  // Without a stored name the title keeps the text the page came with.
  if (title && company.CompanyName) title.textContent = String(company.CompanyName);
});

// "Keep photos for" goes empty for always; the server checks its months and the zone.
const COMPANY_PROFILE_FIELDS = ['UserName', 'CompanyName', 'Email', 'Address', 'PhoneNumber', 'PhoneNumber2', 'Fax', 'KeepPhotosMonths', 'TimeZone'];

onPageInit('companyprofile', (page) => {
  const root = page.el as HTMLElement;
  const form = formIn(root, '#companyprofile-form');
  if (!form) return;
  const info = storedUserInformation();
  const zone = root.querySelector<HTMLSelectElement>('#companyprofile-timezone');
  // A sign-in record from before zones has none: an empty choice then leaves the company's as it is.
  const current = String(info.TimeZone ?? '');
  // Must come before `fillForm`: a select can only take a value it already has an option for. The
  // label "Unchanged" is passed only when no zone is stored.
  if (zone) fillZoneSelect(zone, current, current === '' ? 'Unchanged' : undefined);
  fillForm(form, info);
  onTap(root.querySelector('#companyprofile-save'), () => {
    const entered = getApp().form.convertToData(form) as Record<string, string>;
    const fields: Fields = { APIKEY: getToken() };
    // Copies by the list of names, so other entries of the form are left out of the request, and a
    // listed field the form lacks is sent as an empty string.
    for (const name of COMPANY_PROFILE_FIELDS) fields[name] = entered[name] ?? '';
    void runAction(updateCompanyProfile(fields), {
      success: SUCCESS_TEXT,
      after: (reply) => {
        // Stored before the reload, because this handler fills the form from the stored record
        // when the page is built; in the other order it could show the values from before the
        // save. The reply takes the place of the whole record, not just the edited fields.
        writeStored('Userinformation', reply);
        reloadPage();
      },
    });
  });
});
