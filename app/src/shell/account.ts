// Server operations of the session and the account screens.
import { actionCall, quietCall, type CallOptions, type Fields, type ReplyHandler } from '../core/server';
import { server_url } from '../core/settings';

/** Sign-in: `username`, `password`, `UUID` and the build's `AllowedRole`; no APIKEY. */
export function checklogin(fields: Fields, handler?: ReplyHandler, options?: CallOptions): void {
  quietCall(`${server_url}processlogin.html`, fields, handler, options);
}

/** Company registration: the nine registration fields and APIKEY. */
export function register(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${server_url}registercompany.html`, fields, handler);
}

/** `OldPassword`, `Password`, `Password2`, `UserName`, `APIKEY`. */
export function changePassword(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${server_url}password.html`, fields, handler);
}

/** The seven company profile fields and APIKEY; the reply is the updated company account record. */
export function updateCompanyProfile(fields: Fields, handler?: ReplyHandler): void {
  actionCall(`${server_url}updatecompanyprofile.html`, fields, handler);
}
