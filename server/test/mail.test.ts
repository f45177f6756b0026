/*
 * Runs the mailer against a small SMTP server on loopback and checks what crosses the wire. The
 * peer answers just enough of the protocol for a message to go through and files commands and
 * message text separately, so a test can compare the envelope with the headers. Each test
 * registers its peer in a shared list, which is closed afterwards.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config';
import { smtpMailer } from '../src/mail';

interface Received {
  readonly commands: string[];
  readonly data: string[];
}

/** An SMTP peer on loopback that takes every message, keeping the commands and the message text it got. */
async function smtpPeer(): Promise<{ url: string; received: Received; server: Server }> {
  const received: Received = { commands: [], data: [] };
  const server = createServer((socket) => {
    // Both belong to one connection: the bytes not yet used, and whether they are commands or
    // message text.
    let buffer = '';
    let inData = false;
    // One character per byte, so a chunk that ends inside a multi-byte character loses nothing.
    socket.setEncoding('latin1');
    socket.write('220 mail.example ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // Chunks need not match lines: the loop uses up what is complete and leaves the rest in the
      // buffer for the next chunk.
      for (;;) {
        if (inData) {
          // A dot alone on a line ends the message; the marker is 5 characters long, hence the
          // step below.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.data.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        received.commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen after 250 announces a further line, the space marks the last one.
        if (verb === 'EHLO') socket.write('250-mail.example\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Narrows the type: address() gives null or a string when there is no TCP port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `smtp://127.0.0.1:${address.port}`, received, server };
}

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('the SMTP mailer', () => {
  it('hands the message to the server, from the configured sender to the worker', async () => {
    const peer = await smtpPeer();
    servers.push(peer.server);
    const { smtp } = settingsFromEnv({ OLKA_SMTP_URL: peer.url, OLKA_SMTP_FROM: 'OLKA <olka@example.org>' });
    if (!smtp) throw new Error('no SMTP settings');
    const send = smtpMailer(smtp.url, smtp.from);
    await send({ to: 'worker@example.org', subject: 'OLKA: kódigu login', text: 'Kódigu mak 123456.\n' });

    // The envelope takes the bare address, while the From header keeps the display name.
    expect(peer.received.commands).toContain('MAIL FROM:<olka@example.org>');
    expect(peer.received.commands).toContain('RCPT TO:<worker@example.org>');
    expect(peer.received.data).toHaveLength(1);
    const message = peer.received.data[0] ?? '';
    expect(message).toMatch(/^From: OLKA <olka@example\.org>$/m);
    expect(message).toMatch(/^To: worker@example\.org$/m);
    // Non-ASCII header text goes out encoded, and the body says its charset.
    expect(message).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(message).toMatch(/charset=utf-8/i);
  });

  // Each of these could add text or a second recipient if it were passed on as it stands.
  it.each([
    ['text after the address', 'worker@example.org x'],
    ['two addresses', 'worker@example.org, other@example.org'],
    ['a line break', 'worker@example.org\r\nBcc: other@example.org'],
  ])('refuses a recipient with %s, and sends nothing', async (_, to) => {
    const peer = await smtpPeer();
    servers.push(peer.server);
    const send = smtpMailer(peer.url, 'olka@example.org');
    await expect(send({ to, subject: 'OLKA', text: 'x' })).rejects.toThrow();
    expect(peer.received.data).toEqual([]);
    // This rules out the second address alone; the empty data above shows that no message was
    // handed over.
    expect(peer.received.commands.filter((c) => c.startsWith('RCPT'))).not.toContain(
      'RCPT TO:<other@example.org>',
    );
  });
});
