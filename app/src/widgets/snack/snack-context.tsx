import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { SnackController } from './snack-controller';

export const SnackContext = createContext<SnackController | null>(null);

export function useSnackController(): SnackController {
  const snack = useContext(SnackContext);
  if (!snack) throw new Error('useSnackController outside the app root');
  return snack;
}

/** Shows a snack message: first hides the one showing, then shows this one. */
export function scaffoldMessage(snack: SnackController, message: string): void {
  snack.show(message);
}

/** `const showMessage = useScaffoldMessage(); showMessage("TRANSACTION FAILED")` */
export function useScaffoldMessage(): (message: string) => void {
  const snack = useSnackController();
  return useCallback((message: string) => scaffoldMessage(snack, message), [snack]);
}

/**
 * Keeps snack messages clear of what this component draws along the bottom edge: give the
 * height it covers (from its layout), or null while it covers nothing.
 */
export function useSnackInset(height: number | null): void {
  const snack = useSnackController();
  const [owner] = useState(() => ({}));
  useEffect(() => {
    snack.setInset(owner, height);
  }, [snack, owner, height]);
  useEffect(() => () => snack.setInset(owner, null), [snack, owner]);
}
