import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { bundleFormSchema } from '@velmora/core';
import { setFieldText, useTextForm, type TextForm } from '../../widgets/form';
import { PHONE_LENGTH } from './PhoneField';
import { type PlanList, type PlanLoader, usePlanList } from './use-plan-list';
import { type TileScroll, useTileScroll } from './use-tile-scroll';

/** What tapping a plan chooses. */
export interface ChosenPlan {
  /** `variation_code` (data, internet, SME); "" when none. */
  readonly code: string;
  /** `plan_id` (SME, Plus); "" when none. */
  readonly planId: string;
  /** How the plan reads on the PIN sheet ("N1000 1.5GB - 30 days"); absent before a tap. */
  readonly label?: string;
}

export interface PlanFormOptions<P> {
  /** The given number, pre-filling the phone field. */
  readonly phoneNumber: string;
  /** The tile keys, in display order (networks, categories, billers). */
  readonly categories: readonly string[];
  readonly initialCategory: string;
  /** The category an 11-digit number selects; without it, typing the 11th digit only dismisses the keyboard. */
  readonly categoryOfPhone?: (phone: string) => string;
  /** The key plans are loaded by: a service id, a vendor id, a plan type ("" has none). */
  readonly planKey: (category: string) => string;
  readonly loader: PlanLoader<P>;
  /** A tapped plan's choice and price (the amount field's text). */
  readonly choose: (plan: P) => ChosenPlan & { readonly amount: string };
  /** The form's rules, built at check time; the bundle rules (phone and price) by default. */
  readonly schema?: Parameters<typeof useTextForm>[0];
}

/** The texts of a plan form; "email" only where the biller asks for one (internet). */
export type PlanField = 'phone' | 'amount' | 'email';

export interface PlanForm<P> {
  readonly form: TextForm<PlanField>;
  readonly scroll: TileScroll;
  readonly category: string;
  readonly plans: PlanList<P>['plans'];
  readonly loading: boolean;
  readonly chosen: ChosenPlan;
  /** The current category and choice, for the purchase's fields (read when the PIN is accepted). */
  readonly current: () => { readonly category: string; readonly chosen: ChosenPlan };
  /** A tile tap: the category, then its plans. The chosen plan and the amount stay. */
  selectNetwork(category: string): void;
  tapPlan(plan: P): void;
  onPhoneChanged(text: string): void;
}

const NONE: ChosenPlan = { code: '', planId: '' };

/**
 * The form of the plan screens (data, SME, Plus, internet): a row of category tiles, the
 * phone field, the grid of the selected category's plans and the read-only price.
 */
export function usePlanForm<P>(options: PlanFormOptions<P>): PlanForm<P> {
  const form = useTextForm(options.schema ?? bundleFormSchema, { phone: options.phoneNumber, amount: '', email: '' });
  const scroll = useTileScroll();
  const list = usePlanList(options.loader);
  const [category, setCategory] = useState(options.initialCategory);
  const [chosen, setChosen] = useState<ChosenPlan>(NONE);
  const latest = useRef({ category, chosen });
  latest.current = { category, chosen };
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const { load } = list;

  // Opening: the plans of the category the given number selected.
  useEffect(() => load(optionsRef.current.planKey(optionsRef.current.initialCategory)), [load]);

  const selectNetwork = useCallback(
    (next: string) => {
      setCategory(next);
      load(optionsRef.current.planKey(next));
    },
    [load],
  );

  const onPhoneChanged = useCallback(
    (text: string) => {
      if (text.length !== PHONE_LENGTH) return;
      const { categoryOfPhone, categories } = optionsRef.current;
      if (categoryOfPhone) {
        const next = categoryOfPhone(text);
        selectNetwork(next);
        const index = categories.indexOf(next);
        if (index >= 0) scroll.scrollToIndex(index);
      }
      Keyboard.dismiss();
    },
    [selectNetwork, scroll],
  );

  const tapPlan = useCallback(
    (plan: P) => {
      const { code, planId, label, amount: price } = optionsRef.current.choose(plan);
      setChosen({ code, planId, ...(label ? { label } : {}) });
      setFieldText(form, 'amount', price);
    },
    [form],
  );

  return {
    form,
    scroll,
    category,
    plans: list.plans,
    loading: list.loading,
    chosen,
    current: () => latest.current,
    selectNetwork,
    tapPlan,
    onPhoneChanged,
  };
}
