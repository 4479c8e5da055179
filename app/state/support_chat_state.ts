// Set by the support chat while a chat screen is shown: the shell then does not open a second
// chat for a "support_chat" target, and the push service shows no notice for its messages.
export const supportChatOpen: { current: boolean } = { current: false };
