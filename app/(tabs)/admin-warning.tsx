import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function AdminWarningRoute() {
  return <PlaceholderScreen title="Warning" />;
}
