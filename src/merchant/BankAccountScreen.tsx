import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function BankAccountScreen() {
  return <RoutePlaceholder />;
}
