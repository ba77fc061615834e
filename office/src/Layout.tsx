import { type ReactNode, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useQueryClient } from '@tanstack/react-query';
import {
  Layout,
  Menu,
  Sidebar,
  type SidebarProps,
  useGetList,
  usePermissions,
  useSidebarState,
} from 'react-admin';
import { Box, Chip, Drawer, type Theme, useMediaQuery } from '@mui/material';
import { whenRoleChanges } from './api';
import type { Role } from './rows';

/** The query of the proofs waiting for review: the menu counts them, the queue refreshes them. */
export const WAITING_PROOFS = {
  filter: { status: 'pending' },
  pagination: { page: 1, perPage: 1 },
  sort: { field: 'id', order: 'DESC' },
} as const;

/** Read by a screen reader, not shown: the count's meaning, which the chip's place shows the eye. */
const forScreenReaders = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * How many proofs wait, beside the menu's entry: asked afresh when the desk comes back to the
 * console (another desk may have decided some meanwhile) and after each decision here.
 */
function WaitingProofs() {
  const { total, refetch } = useGetList('proofs', WAITING_PROOFS);
  useEffect(() => {
    const again = () => void refetch();
    const onVisible = () => document.visibilityState === 'visible' && again();
    window.addEventListener('focus', again);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('focus', again);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [refetch]);
  if (total === undefined || total === 0) return null;
  return (
    <>
      {' '}
      <Chip
        component="span"
        size="small"
        color="warning"
        data-testid="waiting-proofs"
        sx={{ ml: 1 }}
        label={
          <>
            {total}
            <Box component="span" sx={forScreenReaders}>
              {' '}
              waiting
            </Box>
          </>
        }
      />
    </>
  );
}

function OfficeMenu() {
  const { permissions } = usePermissions<string>();
  const desk = permissions === 'admin' || permissions === 'office';
  return (
    <Menu>
      {desk && <Menu.Item to="/" primaryText="Today" />}
      {desk && <Menu.Item to="/students" primaryText="Students" />}
      {desk && <Menu.Item to="/lessons" primaryText="Lessons" />}
      {desk && (
        <Menu.Item
          to="/proofs"
          primaryText={
            <>
              Proofs of payment
              <WaitingProofs />
            </>
          }
        />
      )}
      <Menu.Item to="/day" primaryText="Day view" />
      {desk && <Menu.Item to="/instructors" primaryText="Instructors" />}
      {permissions === 'admin' && <Menu.Item to="/prices" primaryText="Prices" />}
      {permissions === 'admin' && <Menu.Item to="/staff" primaryText="Staff accounts" />}
      {permissions === 'admin' && <Menu.Item to="/audit" primaryText="Audit log" />}
      <Menu.Item to="/password" primaryText="Change password" />
    </Menu>
  );
}

/**
 * Below a desktop's width the menu opens over the page instead of beside it: docked, it left a
 * tablet 528 px for the page. It closes again once a page is chosen.
 */
function OfficeSidebar({ children, ...props }: SidebarProps) {
  const docked = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'), { noSsr: true });
  const [open, setOpen] = useSidebarState();
  const { pathname } = useLocation();
  // The menu opens over the page only by its button, and on the page where it was opened. The
  // remembered state says open after a desktop's visit, and a drawer opened and closed at once left
  // the page hidden from screen readers.
  const place = `${String(docked)} ${pathname}`;
  const [wasOpen, setWasOpen] = useState(open);
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  if (open !== wasOpen) {
    setWasOpen(open);
    setOpenedFor(open ? place : null);
  }
  useEffect(() => {
    if (!docked) setOpen(false);
    // The menu's own state is left out: closing follows a move, never an opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [place]);
  if (docked) return <Sidebar {...props}>{children}</Sidebar>;
  return (
    <Drawer variant="temporary" open={open && openedFor === place} onClose={() => setOpen(false)}>
      <Box sx={{ width: 240 }}>{children}</Box>
    </Drawer>
  );
}

/** How many of the console's pages a role reaches: each role's pages include the next one's. */
const REACH: Record<Role, number> = { instructor: 0, office: 1, admin: 2 };

/**
 * The menu and the pages follow a change of the signed-in staff member's role without a reload:
 * react-admin keeps the role in its permissions query, which is read again.
 */
function FollowRole() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  useEffect(
    () =>
      whenRoleChanges((role, previous) => {
        void queryClient.invalidateQueries({ queryKey: ['auth'] });
        // A role with fewer pages starts on its own first page; the one open may be gone from it.
        // A role with more keeps the page, and any form half filled on it.
        if (REACH[role] < REACH[previous]) void navigate('/');
      }),
    [queryClient, navigate],
  );
  return null;
}

export const OfficeLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={OfficeMenu} sidebar={OfficeSidebar}>
    <FollowRole />
    {children}
  </Layout>
);
