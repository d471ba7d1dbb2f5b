import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function AgentBankAccount() {
  return <RoutePlaceholder />;
}
