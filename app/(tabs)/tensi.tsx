/*
 * Gives this route a placeholder screen titled "Tensi".
 */
import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function TensiRoute() {
  return <PlaceholderScreen title="Tensi" />;
}
