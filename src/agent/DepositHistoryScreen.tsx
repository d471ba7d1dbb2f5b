import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function DepositHistoryScreen() {
  return <RoutePlaceholder />;
}
