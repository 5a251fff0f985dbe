import { Admin, CustomRoutes } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './api/auth-provider.ts';
import { dataProvider } from './api/data-provider.ts';
import { ConsoleLayout } from './layout/ConsoleLayout.tsx';
import { consoleTheme } from './theme.ts';
import { SignInPage } from './pages/sign-in/SignInPage.tsx';
import { TodayPage } from './pages/today/TodayPage.tsx';

export function App() {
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
      <CustomRoutes>
        <Route path="/today" element={<TodayPage />} />
      </CustomRoutes>
    </Admin>
  );
}
