/*
 * Gives the profile route a placeholder screen titled "Profil".
 */
import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function ProfilRoute() {
  return <PlaceholderScreen title="Profil" />;
}
