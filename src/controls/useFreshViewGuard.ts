import { useEffect, useState } from 'react';

/** How long a control that has just appeared under the finger ignores presses. */
export const FRESH_VIEW_GUARD_MS = 400;

/**
 * True for a short moment after `view` changes (and after the first drawing): a control that has
 * just replaced another in the same place is shown disabled then, so that the second tap of a
 * double tap on the control before it presses nothing. One press guard for every such place.
 */
export function useFreshViewGuard(view: unknown, ms: number = FRESH_VIEW_GUARD_MS): boolean {
  const [settledView, setSettledView] = useState<{ view: unknown } | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettledView({ view }), ms);
    return () => clearTimeout(timer);
  }, [view, ms]);
  return settledView === null || settledView.view !== view;
}
