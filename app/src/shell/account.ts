// Server operations of the session and the account screens.
import { changePassword as PASSWORD, processLogin, registerCompany, updateCompanyProfile as UPDATE_PROFILE } from '../../../wire/account';
import { call, type FieldsOf } from '../core/server';

/** Sign-in: `username`, `password`, `UUID` and the build's `AllowedRole`; no APIKEY. */
export const checklogin = (fields: FieldsOf<typeof processLogin>) => call(processLogin, fields, { busy: 'quiet' });

/** Company registration: the nine registration fields and APIKEY. */
export const register = (fields: FieldsOf<typeof registerCompany>) => call(registerCompany, fields, { busy: 'action' });

/** `OldPassword`, `Password`, `Password2`, `UserName`, `APIKEY`. */
export const changePassword = (fields: FieldsOf<typeof PASSWORD>) => call(PASSWORD, fields, { busy: 'action' });

/** The seven company profile fields, "Keep photos for" and APIKEY; the reply is the updated company account record. */
export const updateCompanyProfile = (fields: FieldsOf<typeof UPDATE_PROFILE>) => call(UPDATE_PROFILE, fields, { busy: 'action' });
