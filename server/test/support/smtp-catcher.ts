/*
 * Accepts SMTP sessions on a free localhost port and gathers the messages in one array that a test
 * can read while the server runs. Each connection keeps its own buffer and state. A received line
 * counts as message text first, then as a sign-in answer, and only otherwise as a command.
 */
import { createServer, type Server } from 'node:net';

/** A mail as the catcher received it: the sign-in it came with and the message text. */
export interface CaughtMail {
  /**
   * With PLAIN this is the decoded response in one piece; with LOGIN it is both decoded answers,
   * each followed by a newline.
   */
  auth: string;
  data: string;
}

/**
 * A small SMTP server on localhost that takes every mail (with any AUTH PLAIN or LOGIN) and keeps
 * it, for tests of a server that sends mail over SMTP.
 */
export async function startSmtpCatcher(): Promise<{
  port: number;
  mails: CaughtMail[];
  close(): Promise<void>;
}> {
  const mails: CaughtMail[] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let data = '';
    let auth = '';
    let loginStep = 0;
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 catcher ESMTP');
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte
      // character loses nothing.
      buffer += chunk.toString('latin1');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A lone dot ends the message. Other lines starting with two dots lose one, so `..x` is
          // kept as `.x`.
          if (line === '.') {
            inData = false;
            mails.push({ auth, data });
            data = '';
            say('250 queued');
          } else data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        if (loginStep > 0) {
          auth += `${Buffer.from(line, 'base64').toString('utf8')}\n`;
          loginStep = loginStep === 1 ? 2 : 0;
          say(loginStep === 2 ? '334 UGFzc3dvcmQ6' : '235 ok');
          continue;
        }
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') say('250-catcher\r\n250 AUTH PLAIN LOGIN');
        else if (verb === 'HELO') say('250 catcher');
        else if (verb === 'AUTH' && /^AUTH PLAIN \S+/i.test(line)) {
          auth = Buffer.from(line.split(' ')[2], 'base64').toString('utf8');
          say('235 ok');
        } else if (verb === 'AUTH') {
          loginStep = 1;
          say('334 VXNlcm5hbWU6');
        } else if (verb === 'DATA') {
          inData = true;
          say('354 go on');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('250 ok');
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    mails,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
