/*
 * Wraps every page in react-admin's layout with the console's own menu, and puts DevelopmentNotice
 * above the page content.
 */
import type { ReactNode } from 'react';
import { Layout } from 'react-admin';
import { DevelopmentNotice } from './DevelopmentNotice.tsx';
import { ConsoleMenu } from './ConsoleMenu.tsx';

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu}>
      <DevelopmentNotice />
      {children}
    </Layout>
  );
}
