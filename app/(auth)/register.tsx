/*
 * Serves the register route with the shared placeholder screen titled "Daftar".
 */
import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function RegisterRoute() {
  return <PlaceholderScreen title="Daftar" />;
}
