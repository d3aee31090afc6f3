import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function AdminPerawatRoute() {
  return <PlaceholderScreen title="Perawat" />;
}
