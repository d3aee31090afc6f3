import { PlaceholderScreen } from '../../../features/shell/placeholder-screen';

export default function ChatConversationRoute() {
  return <PlaceholderScreen title="Percakapan" />;
}
