import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function PerawatWarningRoute() {
  return <PlaceholderScreen title="Warning" />;
}
