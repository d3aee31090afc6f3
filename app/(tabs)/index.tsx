/*
 * Serves the tab group's index route with the placeholder screen titled "Dashboard".
 */
import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function DashboardRoute() {
  return <PlaceholderScreen title="Dashboard" />;
}
