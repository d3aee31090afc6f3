import { PlaceholderScreen } from '../../../features/shell/placeholder-screen';

export default function PesanDetailRoute() {
  return <PlaceholderScreen title="Detail Pesan" />;
}
