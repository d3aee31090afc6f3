import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function PerawatPasienRoute() {
  return <PlaceholderScreen title="Pasien" />;
}
