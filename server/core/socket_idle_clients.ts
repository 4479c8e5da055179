// Test support, run as its own process so that the clients' memory is not the server's: idle
// connections, a hundred from each source address. Arguments: the socket's address, how many
// to open. Tells its parent once all are open, and opens as many again each time it is asked.

import { WebSocket } from 'ws';

const [url, count] = process.argv.slice(2);
let opened = 0;

function openMore(): void {
  let open = 0;
  for (let n = 0; n < Number(count); n++, opened++) {
    const ws = new WebSocket(url as string, {
      localAddress: `127.0.9.${1 + Math.floor(opened / 100)}`,
      perMessageDeflate: false,
    });
    ws.on('error', (error) => console.error('idle client:', error.message));
    ws.on('open', () => {
      if (++open === Number(count)) process.send?.({ open: opened });
    });
  }
}

process.on('message', openMore);
openMore();
