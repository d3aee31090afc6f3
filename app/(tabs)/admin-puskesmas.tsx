import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function AdminPuskesmasRoute() {
  return <PlaceholderScreen title="Puskesmas" />;
}
