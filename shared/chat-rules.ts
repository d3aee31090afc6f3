/**
 * The longest chat message the service accepts, in characters after trimming. The app's input
 * stops there, so a typed message is never refused for its length.
 */
export const CHAT_MESSAGE_MAX_LENGTH = 500;
