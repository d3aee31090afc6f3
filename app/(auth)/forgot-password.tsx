/*
 * Serves the forgot-password route with the shared placeholder screen titled "Lupa Sandi".
 */
import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function ForgotPasswordRoute() {
  return <PlaceholderScreen title="Lupa Sandi" />;
}
