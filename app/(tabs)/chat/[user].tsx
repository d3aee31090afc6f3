export { ChatConversationScreen as default } from '../../../features/chat/chat-conversation-screen';
