/*
 * Exports a dashboard component that draws only the shared route placeholder.
 */
import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function AgentDashboard() {
  return <RoutePlaceholder />;
}
