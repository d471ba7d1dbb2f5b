/*
 * Picks the glyph name for a merchant tab from a fixed table, by its route and whether it is
 * focused.
 */
import type { MerchantTabParamList } from './navigationTypes';

type GlyphName = 'view-dashboard' | 'view-dashboard-outline' | 'bank' | 'bank-outline' | 'history';

/**
 * Keyed by the tab routes, so a tab added without glyphs fails type checking.
 */
const TAB_GLYPHS: Record<
  keyof MerchantTabParamList,
  { selected: GlyphName; unselected: GlyphName }
> = {
  MerchantDashboard: { selected: 'view-dashboard', unselected: 'view-dashboard-outline' },
  BankAccount: { selected: 'bank', unselected: 'bank-outline' },
  TransactionHistory: { selected: 'history', unselected: 'history' },
};

export function merchantTabGlyph(route: keyof MerchantTabParamList, focused: boolean): GlyphName {
  const glyphs = TAB_GLYPHS[route];
  return focused ? glyphs.selected : glyphs.unselected;
}
