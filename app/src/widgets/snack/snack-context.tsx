import { createContext, useCallback, useContext } from 'react';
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
