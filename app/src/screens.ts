// Every screen module, imported once so that its page handlers are registered before start-up. The
// company's own screens are in the company build only: the employee build never ships them.
import './shell/homes';
import './shell/signin-screen';
import './shell/register-screen';
import './shell/account-screens';
import './maps/location-screen';
import './reports/log-screens';
import './timesheet/my-timesheet';

// The mode is a literal at build time, so the employee build drops this import and its chunk.
if (import.meta.env.MODE !== 'employee') await import('./screens-company');
