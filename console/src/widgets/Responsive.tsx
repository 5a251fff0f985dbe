import type { ReactNode } from 'react';
import { useMediaQuery, type Theme } from '@mui/material';

/** True on a phone-wide window, where tables become lists of cards. */
export function useSmall(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
}

export function Responsive({ small, large }: { small: ReactNode; large: ReactNode }) {
  return <>{useSmall() ? small : large}</>;
}
