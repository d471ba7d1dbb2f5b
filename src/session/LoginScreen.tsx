/*
 * Shows the shared route placeholder and nothing else, without props or state.
 */
import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export function LoginScreen() {
  return <RoutePlaceholder />;
}
