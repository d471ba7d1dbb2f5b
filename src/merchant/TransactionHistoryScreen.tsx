/*
 * Renders the shared route placeholder as the whole screen, without props.
 */
import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function TransactionHistoryScreen() {
  return <RoutePlaceholder />;
}
