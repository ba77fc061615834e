// A bare react-admin app: one resource, a data provider with nothing in it and an auth provider that
// is always signed out, so the visit ends on react-admin's own sign-in form. The yardstick for the
// office console's JavaScript; built from the console's own packages.
import { createRoot } from 'react-dom/client';
import { Admin, ListGuesser, Resource } from 'react-admin';

const empty = () => Promise.resolve({ data: [], total: 0 });
const dataProvider = new Proxy({}, { get: () => empty });
const authProvider = {
  login: () => Promise.resolve(),
  logout: () => Promise.resolve(),
  checkAuth: () => Promise.reject(new Error('signed out')),
  checkError: () => Promise.resolve(),
  getPermissions: () => Promise.resolve(),
};

createRoot(document.getElementById('root')).render(
  <Admin dataProvider={dataProvider} authProvider={authProvider} requireAuth>
    <Resource name="students" list={ListGuesser} />
  </Admin>,
);
