// Set while a support chat screen is shown: the shell then does not open a second chat for a
// "support_chat" target, and the push service shows no notice for its messages. Two chats can
// be stacked (a "compte" target opens one over another), so it counts them.
let openChats = 0;

export const supportChatOpen: { readonly current: boolean } = {
  get current() {
    return openChats > 0;
  },
};

/** Marks one chat screen as shown; the returned function marks it gone (once). */
export function markSupportChatOpen(): () => void {
  openChats++;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    openChats--;
  };
}
