import { PlaceholderScreen } from '../../features/shell/placeholder-screen';

export default function ChatListRoute() {
  return <PlaceholderScreen title="Chat" />;
}
