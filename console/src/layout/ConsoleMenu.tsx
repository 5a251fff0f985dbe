/*
 * Draws the side menu from one fixed table, filtered by the signed-in role. The role comes from
 * the auth provider's getPermissions through usePermissions, and `can` decides for each entry
 * whether that role has the ability it needs. Filtering only hides links; it does not block a page
 * opened by its address.
 */
import { Menu, usePermissions } from 'react-admin';
import TodayIcon from '@mui/icons-material/Today';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import PendingIcon from '@mui/icons-material/HourglassTop';
import PeopleIcon from '@mui/icons-material/People';
import PaymentsIcon from '@mui/icons-material/Payments';
import ArticleIcon from '@mui/icons-material/Article';
import AssessmentIcon from '@mui/icons-material/Assessment';
import BalanceIcon from '@mui/icons-material/Balance';
import StoreIcon from '@mui/icons-material/Store';
import NotificationsIcon from '@mui/icons-material/NotificationsActive';
import HistoryIcon from '@mui/icons-material/History';
import BadgeIcon from '@mui/icons-material/Badge';
import { can, type Ability } from '../roles.ts';

/**
 * The order here is the order on screen. `to` also serves as the React key, so it must be unique.
 * Several paths, such as "/purchases" and "/audit", carry the same names as keys of RESOURCES, so
 * a rename there has to be matched here.
 */
const ITEMS: { to: string; label: string; icon: React.ReactElement; needs: Ability }[] = [
  { to: '/', label: 'Today', icon: <TodayIcon />, needs: 'support' },
  { to: '/purchases', label: 'Purchases', icon: <ReceiptIcon />, needs: 'support' },
  { to: '/pending', label: 'Pending', icon: <PendingIcon />, needs: 'support' },
  { to: '/users', label: 'Users', icon: <PeopleIcon />, needs: 'support' },
  { to: '/unmatched', label: 'Unmatched payments', icon: <PaymentsIcon />, needs: 'finance' },
  { to: '/content', label: 'Content and prices', icon: <ArticleIcon />, needs: 'admin' },
  { to: '/reports', label: 'Reports', icon: <AssessmentIcon />, needs: 'finance' },
  { to: '/tie-out', label: 'Tie-out', icon: <BalanceIcon />, needs: 'finance' },
  { to: '/vendor-balances', label: 'Vendor balances', icon: <StoreIcon />, needs: 'support' },
  { to: '/alerts', label: 'Alerts', icon: <NotificationsIcon />, needs: 'support' },
  { to: '/audit', label: 'Audit log', icon: <HistoryIcon />, needs: 'admin' },
  { to: '/staff', label: 'Staff', icon: <BadgeIcon />, needs: 'admin' },
];

/** The pages this staff member's role may use; the server refuses the others anyway. */
export function ConsoleMenu() {
  // This is the role string itself, not a list of abilities; the step from role to ability happens
  // in `can`.
  const { permissions } = usePermissions<string>();
  return (
    <Menu>
      {ITEMS.filter((i) => can(permissions, i.needs)).map((i) => (
        <Menu.Item key={i.to} to={i.to} primaryText={i.label} leftIcon={i.icon} />
      ))}
    </Menu>
  );
}
