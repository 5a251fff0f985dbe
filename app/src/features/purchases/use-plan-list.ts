import { useCallback, useEffect, useRef, useState } from 'react';

/** Loads one category's plans; undefined when the load failed (it has logged why). */
export type PlanLoader<P> = (category: string) => Promise<readonly P[] | undefined>;

export interface PlanList<P> {
  /** The plans of the category last asked for; empty until they have loaded. */
  readonly plans: readonly P[];
  /** A load for that category is running. */
  readonly loading: boolean;
  /** Loads the plans of a category (the selected one, each time it is selected). */
  load(category: string): void;
}

/**
 * The plan grid's content. Loads are not serialised, but only the newest counts: the grid
 * always shows the plans of the category selected last, never those of a category whose
 * load finished later. A failed load keeps the plans shown when they are that
 * category's, and shows none otherwise. An empty category ("" from an unknown number)
 * has no plans and is not asked for.
 */
export function usePlanList<P>(loader: PlanLoader<P>): PlanList<P> {
  const [state, setState] = useState<{ category: string | null; plans: readonly P[] }>({ category: null, plans: [] });
  const [loading, setLoading] = useState(false);
  const latest = useRef<{ seq: number; category: string }>({ seq: 0, category: '' });
  const shown = useRef(true);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const load = useCallback((category: string) => {
    const finish = (seq: number, plans: readonly P[] | undefined) => {
      if (!shown.current || latest.current.seq !== seq) return;
      setLoading(false);
      setState((old) => (plans ? { category, plans } : old.category === category ? old : { category, plans: [] }));
    };
    const seq = latest.current.seq + 1;
    latest.current = { seq, category };
    if (category === '') {
      setLoading(false);
      setState({ category, plans: [] });
      return;
    }
    setLoading(true);
    void loaderRef.current(category).then(
      (plans) => finish(seq, plans),
      () => finish(seq, undefined),
    );
  }, []);

  const current = state.category === latest.current.category ? state.plans : [];
  return { plans: current, loading, load };
}
