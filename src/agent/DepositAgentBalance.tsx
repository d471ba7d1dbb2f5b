/*
 * Draws the shared route placeholder and takes no props.
 */
import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function DepositAgentBalance() {
  return <RoutePlaceholder />;
}
