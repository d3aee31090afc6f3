/**
 * The longest chat message the service accepts, in characters after trimming. The app's input
 * counts them from near the limit on and sends nothing longer, so a typed message is never cut.
 */
export const CHAT_MESSAGE_MAX_LENGTH = 500;
