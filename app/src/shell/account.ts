// Server operations of the session and the account screens.
import { changePassword as PASSWORD, processLogin, registerCompany, updateCompanyProfile as UPDATE_PROFILE } from '../../../wire/account';
import { call, type Fields } from '../core/server';

/** Sign-in: `username`, `password`, `UUID` and the build's `AllowedRole`; no APIKEY. */
export const checklogin = (fields: Fields) => call(processLogin, fields, { busy: 'quiet' });

/** Company registration: the nine registration fields and APIKEY. */
export const register = (fields: Fields) => call(registerCompany, fields, { busy: 'action' });

/** `OldPassword`, `Password`, `Password2`, `UserName`, `APIKEY`. */
export const changePassword = (fields: Fields) => call(PASSWORD, fields, { busy: 'action' });

/** The seven company profile fields and APIKEY; the reply is the updated company account record. */
export const updateCompanyProfile = (fields: Fields) => call(UPDATE_PROFILE, fields, { busy: 'action' });
