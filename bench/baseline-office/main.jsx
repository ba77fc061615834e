// A bare react-admin app: one resource, a data provider with nothing in it and an auth provider that
// is always signed out, so the visit ends on react-admin's own sign-in form. The yardstick for the
// office console's JavaScript; built from the console's own packages.
import { createRoot } from 'react-dom/client';
import { Admin, ListGuesser, Resource } from 'react-admin';

const none = () => Promise.resolve({ data: [], total: 0 });
const dataProvider = Object.fromEntries(
  [
    'getList',
    'getOne',
    'getMany',
    'getManyReference',
    'create',
    'update',
    'updateMany',
    'delete',
    'deleteMany',
  ].map((method) => [method, none]),
);
const authProvider = {
  login: () => Promise.resolve(),
  logout: () => Promise.resolve(),
  // A refusal in the same task as react-admin's own move to the sign-in page restarts the move, over
  // and over; the console's provider pauses one task for the same reason.
  checkAuth: () => new Promise((resolve, reject) => setTimeout(reject, 0)),
  checkError: () => Promise.resolve(),
  getPermissions: () => Promise.resolve(null),
};

createRoot(document.getElementById('root')).render(
  <Admin dataProvider={dataProvider} authProvider={authProvider} requireAuth disableTelemetry>
    <Resource name="students" list={ListGuesser} />
  </Admin>,
);
