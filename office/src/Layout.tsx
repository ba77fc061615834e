/*
 * Wraps the console's pages in react-admin's layout, with a side menu chosen by role. Record pages
 * need admin or office, some entries need admin, and the day view and password links show for any
 * role.
 */
import type { ReactNode } from 'react';
import { Layout, Menu, usePermissions } from 'react-admin';

function OfficeMenu() {
  const { permissions } = usePermissions<string>();
  // Permissions are undefined while they load, so desk is false and the menu starts with the
  // shared links.
  const desk = permissions === 'admin' || permissions === 'office';
  return (
    <Menu>
      {desk && <Menu.Item to="/students" primaryText="Students" />}
      {desk && <Menu.Item to="/lessons" primaryText="Lessons" />}
      {desk && <Menu.Item to="/proofs" primaryText="Proofs of payment" />}
      <Menu.Item to="/day" primaryText="Day view" />
      {desk && <Menu.Item to="/instructors" primaryText="Instructors" />}
      {permissions === 'admin' && <Menu.Item to="/prices" primaryText="Prices" />}
      {permissions === 'admin' && <Menu.Item to="/staff" primaryText="Staff accounts" />}
      {permissions === 'admin' && <Menu.Item to="/audit" primaryText="Audit log" />}
      <Menu.Item to="/password" primaryText="Change password" />
    </Menu>
  );
}

export const OfficeLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={OfficeMenu}>{children}</Layout>
);
