import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function MerchantDashboard() {
  return <RoutePlaceholder />;
}
