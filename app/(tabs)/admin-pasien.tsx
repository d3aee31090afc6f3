import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function AdminPasienRoute() {
  return <PlaceholderScreen title="Pasien" />;
}
