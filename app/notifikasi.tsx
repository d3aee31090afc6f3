import { PlaceholderScreen } from '../features/shell/placeholder-screen';

export default function NotifikasiRoute() {
  return <PlaceholderScreen title="Notifikasi" />;
}
