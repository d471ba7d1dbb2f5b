import type { SignedInUser } from '../../state';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { MerchantDashboard } from '../MerchantDashboard/MerchantDashboard';

/** The signed-in merchant of the dashboard's tests. */
export const MERCHANT: SignedInUser = {
  email: 'merchant@tamvo.test',
  accountType: 'merchant',
  name: 'Marie Boutique',
  image: null,
  balance: '0.00',
  user: { id: 2, name: 'Marie Boutique', is_merchant: 3 },
};

/** The dashboard with the merchant signed in. */
export function renderDashboard() {
  return renderWithProviders(<MerchantDashboard />, {
    preloadedState: { auth: { isAuthenticated: true, user: MERCHANT } },
  });
}
