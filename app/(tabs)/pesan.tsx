import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function PesanRoute() {
  return <PlaceholderScreen title="Pesan" />;
}
