import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function SecurityQuestionRoute() {
  return <PlaceholderScreen title="Verifikasi Keamanan" />;
}
