import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function AdminSettingRoute() {
  return <PlaceholderScreen title="Pengaturan" />;
}
