/*
 * Assembles the staff console as one react-admin tree, with a single data provider and auth
 * provider behind it. Pages registered as resources get their paths from react-admin, while the
 * others are plain routes drawn inside the same layout.
 */
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './api/auth-provider.ts';
import { dataProvider } from './api/data-provider.ts';
import { ConsoleLayout } from './layout/ConsoleLayout.tsx';
import { consoleTheme } from './theme.ts';
import { SignInPage } from './pages/sign-in/SignInPage.tsx';
import { TodayPage } from './pages/today/TodayPage.tsx';
import { PurchaseList } from './pages/purchases/PurchaseList.tsx';
import { PurchaseShow } from './pages/purchases/PurchaseShow.tsx';
import { PendingList } from './pages/pending/PendingList.tsx';
import { UserList } from './pages/users/UserList.tsx';
import { UserShow } from './pages/users/UserShow.tsx';
import { UnmatchedList } from './pages/unmatched/UnmatchedList.tsx';
import { AuditList } from './pages/audit/AuditList.tsx';
import { StaffList } from './pages/staff/StaffList.tsx';
import { ContentPage } from './pages/content/ContentPage.tsx';
import { PlansPage } from './pages/plans/PlansPage.tsx';
import { ReportsPage } from './pages/reports/ReportsPage.tsx';
import { TieOutPage } from './pages/reports/TieOutPage.tsx';
import { VendorBalancesPage } from './pages/vendors/VendorBalancesPage.tsx';
import { AlertsPage } from './pages/alerts/AlertsPage.tsx';

/**
 * A resource's name is both its URL segment and the name react-admin's hooks hand to the data
 * provider by default, so a rename has to be matched there and in links. For example, /purchases
 * opens the list and /purchases/42/show one record, while `pending` registers a list alone.
 */
export function App() {
  // `requireAuth` holds back the layout and its pages until the auth provider's check passes;
  // without it, react-admin does not guard custom routes by itself. `:collection` is a route
  // parameter, so /plans/a and /plans/b both render PlansPage.
  return (
    <Admin
      title="Velmora staff"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={SignInPage}
      layout={ConsoleLayout}
      dashboard={TodayPage}
      theme={consoleTheme}
      requireAuth
      disableTelemetry
    >
      <Resource name="purchases" list={PurchaseList} show={PurchaseShow} recordRepresentation="requestId" />
      <Resource name="pending" list={PendingList} />
      <Resource name="users" list={UserList} show={UserShow} recordRepresentation="uid" />
      <Resource name="unmatched" list={UnmatchedList} />
      <Resource name="audit" list={AuditList} />
      <Resource name="staff" list={StaffList} />
      <CustomRoutes>
        <Route path="/content" element={<ContentPage />} />
        <Route path="/plans/:collection" element={<PlansPage />} />
        <Route path="/reports" element={<ReportsPage />} />
        <Route path="/tie-out" element={<TieOutPage />} />
        <Route path="/vendor-balances" element={<VendorBalancesPage />} />
        <Route path="/alerts" element={<AlertsPage />} />
      </CustomRoutes>
    </Admin>
  );
}
