// Every screen module, imported once so that its page handlers are registered before start-up.
import './shell/homes';
import './shell/signin-screen';
import './shell/register-screen';
import './shell/account-screens';
import './maps/location-screen';
import './admin/branch-screen';
import './admin/employee-screen';
import './admin/organisation-screen';
import './reports/log-screens';
