// The live side of push: which connections listen for which device token. A device holds one
// listener per connection; a message for a token goes to each connection listening for it.

import type { PushMessage } from '../../contract/push.ts';
import type { LiveClient } from './live.ts';

interface Channel {
  readonly client: LiveClient;
  readonly sub: number;
  readonly token: string;
}

export class PushChannels {
  private readonly byClient = new Map<LiveClient, Channel>();
  private readonly byToken = new Map<string, Set<Channel>>();

  /** `client` hears the messages of `token` under `sub`, instead of what it listened to before. */
  attach(client: LiveClient, sub: number, token: string): void {
    this.drop(client);
    const channel: Channel = { client, sub, token };
    this.byClient.set(client, channel);
    let channels = this.byToken.get(token);
    if (!channels) {
      channels = new Set();
      this.byToken.set(token, channels);
    }
    channels.add(channel);
  }

  /** Ends the listener `sub` of `client`, if it is its push listener. */
  detach(client: LiveClient, sub: number): void {
    if (this.byClient.get(client)?.sub === sub) this.drop(client);
  }

  drop(client: LiveClient): void {
    const channel = this.byClient.get(client);
    if (!channel) return;
    this.byClient.delete(client);
    const channels = this.byToken.get(channel.token);
    channels?.delete(channel);
    if (channels?.size === 0) this.byToken.delete(channel.token);
  }

  /** The tokens some connection listens for now. */
  liveTokens(): string[] {
    return [...this.byToken.keys()];
  }

  /**
   * Sends `message` to the connections listening for `token`; with `signedInAs`, only to those
   * signed in as that user. Answers how many connections it went to.
   */
  deliver(token: string, message: PushMessage, signedInAs?: string): number {
    let sent = 0;
    for (const { client, sub } of this.byToken.get(token) ?? []) {
      if (signedInAs !== undefined && client.auth?.uid !== signedInAs) continue;
      client.send(JSON.stringify({ t: 'push', sub, message }));
      sent++;
    }
    return sent;
  }
}
