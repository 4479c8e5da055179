// The support conversation on the backend: the customer's live messages, the messages the app
// writes (the customer's and the assistant's), and chat pictures in storage.

import { COLLECTIONS } from '../../contract/collections.ts';
import { supportImagePath } from '../../contract/support_storage.ts';
import { backend } from '../backend/backend.ts';
import { type DocData, serverTimestamp } from '../backend/port.ts';
import { conversationFrom, type SupportMessage } from '../models/support_message.ts';
import type { StreamSource } from '../state/stream_atom.ts';

export type SupportMessageExtra = Readonly<Record<string, DocData[string]>>;

export class SupportChatService {
  /** The customer's conversation, oldest first; one equality filter, as the rules require. */
  conversation(uid: string): StreamSource<readonly SupportMessage[]> {
    return (sink) =>
      backend().docs.watchQuery(
        { collection: COLLECTIONS.supportMessages, where: { field: 'uid', equals: uid } },
        (snapshot) => sink.next(conversationFrom(snapshot.docs)),
        sink.error,
      );
  }

  /** Writes one message of the customer's ("user") or of the assistant ("bot"). */
  async send(
    uid: string,
    sender: 'user' | 'bot',
    text: string,
    extra: SupportMessageExtra = {},
  ): Promise<void> {
    const base: DocData = { uid, text, sender, createdAt: serverTimestamp(), read: false };
    await backend().docs.addDoc(COLLECTIONS.supportMessages, { ...base, ...extra });
  }

  /** Uploads a picture into the customer's folder and answers its download address. */
  async uploadPicture(uid: string, bytes: Uint8Array, ext: string): Promise<string> {
    const path = supportImagePath(uid, Date.now(), ext);
    const { storage } = backend();
    await storage.upload(path, bytes, 'image/jpeg');
    return storage.downloadUrl(path);
  }
}
