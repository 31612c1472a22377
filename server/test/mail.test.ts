/*
 * Checks both ways a mail can leave the app: as a file in the outbox when no SMTP server is
 * configured, and over SMTP when one is. The tests send through the app's mailer, then read the
 * result from the outbox or from a small SMTP server run here. Log lines are collected alongside,
 * because codes must not appear in them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { outboxDir } from '../src/mail/mailer.ts';
import { passwordResetCodeMail, verificationCodeMail } from '../src/mail/messages.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import { createTestApp, type TestServerOptions } from '../src/testing.ts';

/** A test app with its log lines collected. */
async function appWithLog(opts: TestServerOptions = {}) {
  const logLines = new PassThrough();
  // An object and not a bare string, so that the caller sees text added after this function has
  // returned.
  const log = { text: '' };
  // Attached before the app is created, so lines logged during its start are caught too.
  logLines.on('data', (chunk: Buffer) => (log.text += chunk.toString()));
  // `env` comes after the spread of `opts`, which would otherwise replace it whole; inside it the
  // caller's values win over the log level.
  const testApp = await createTestApp({ ...opts, env: { LOG_LEVEL: 'info', ...opts.env }, logStream: logLines });
  return { testApp, log };
}

/**
 * Just enough of an SMTP server to take mails: it accepts every command and keeps
 * each message's DATA.
 */
async function startSmtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // Input not yet ended by a line break. TCP may split a line or join several, so 'MAIL FR'
    // waits here until the rest has come.
    let pending = '';
    // Undefined while commands are read, an array of lines while a mail is being received.
    let message: string[] | undefined;
    socket.write('220 sink.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character does no harm.
      pending += chunk.toString('latin1');
      let end: number;
      while ((end = pending.indexOf('\r\n')) !== -1) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        // Within a mail only a lone dot has a meaning: it ends the message and returns the server
        // to reading commands.
        if (message !== undefined) {
          if (line === '.') {
            messages.push(message.join('\r\n'));
            message = undefined;
            socket.write('250 queued\r\n');
          } else {
            message.push(line);
          }
          // Text of the mail must not reach the command handling below, where a line beginning
          // with 'quit' would close the connection.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          message = [];
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else {
          // '250-' announces that another line follows and '250 ' marks the last. The reply offers
          // neither encryption nor login, so the client sends the mail in the clear.
          socket.write(verb === 'EHLO' ? '250-sink.test\r\n250 8BITMIME\r\n' : '250 ok\r\n');
        }
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Binds a port the system picks and releases it, so a connection to it is refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('mail without SMTP', () => {
  it('writes each mail to the outbox as an .eml file, with the code on a line of its own', async () => {
    const { testApp, log } = await appWithLog();
    try {
      const sent = await testApp.app.mailer.send(verificationCodeMail('kite.mia@foil.example.com', '004217'));
      assert.equal(sent, true);
      // The app is new and has sent one mail, so the first entry is that mail.
      const [name] = await fs.readdir(outboxDir(testApp.config));
      assert.match(name, /^\d{4}-\d{2}-\d{2}T\d{6}\.\d{3}Z-[0-9a-f]{8}\.eml$/);

      const [mail] = await readOutbox(testApp.config);
      assert.deepEqual(mail.to, ['kite.mia@foil.example.com']);
      assert.equal(mail.subject, 'Your Skimora verification code');
      assert.match(mail.raw, /^From: Skimora <no-reply@skimora\.app>\r?$/m);
      assert.match(mail.raw, /^Content-Type: text\/plain/m);
      assert.match(mail.raw, /^Content-Type: text\/html/m);
      assert.match(mail.raw, /^004217\r?$/m);
      assert.match(mail.raw, /10 minutes/);
      // The address is written with other capitals than it was sent to: the lookup ignores case.
      assert.equal(await testApp.latestCodeFor('Kite.Mia@Foil.example.com'), '004217');

      // The log names just the domain of the recipient. The code and the part before the @ must
      // stay out of it.
      assert.match(log.text, /"recipientDomain":"foil\.example\.com".*"msg":"mail written to outbox"/);
      assert.ok(!log.text.includes('004217'));
      assert.ok(!log.text.includes('kite.mia'));
    } finally {
      await testApp.close();
    }
  });

  it('keeps the outbox in sending order, and finds the newest code for an address', async () => {
    const { testApp } = await appWithLog();
    try {
      // With no mail yet the lookup rejects, so a test that expects a code fails there with a
      // clear message.
      await assert.rejects(testApp.latestCodeFor('wing.jo@example.com'), /no mail with a code/);
      const codes = ['111111', '222222', '333333', '444444', '555555'];
      // A mail to someone else follows each code, so the newest mail of all is never the wanted
      // one and the lookup has to go by address. The distinct codes show the order.
      for (const code of codes) {
        await testApp.app.mailer.send(passwordResetCodeMail('wing.jo@example.com', code));
        await testApp.app.mailer.send(verificationCodeMail('someone.else@example.com', '999999'));
      }
      const mine = (await readOutbox(testApp.config)).filter((mail) => mail.to.includes('wing.jo@example.com'));
      assert.deepEqual(
        mine.map((mail) => /^(\d{6})\r?$/m.exec(mail.raw)?.[1]),
        codes,
      );
      assert.equal(mine[0].subject, 'Reset your Skimora password');
      assert.equal(await testApp.latestCodeFor('wing.jo@example.com'), '555555');
    } finally {
      await testApp.close();
    }
  });
});

describe('mail through SMTP', () => {
  it('sends through the configured server from the configured sender, and writes no outbox', async () => {
    // Started before the app, whose settings need its port.
    const sink = await startSmtpSink();
    const { testApp, log } = await appWithLog({
      env: { SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Skimora Test <robot@skimora.test>' },
    });
    try {
      assert.equal(await testApp.app.mailer.send(passwordResetCodeMail('pump.ola@example.org', '731905')), true);
      assert.equal(sink.messages.length, 1);
      assert.match(sink.messages[0], /^From: Skimora Test <robot@skimora\.test>$/m);
      assert.match(sink.messages[0], /^Subject: Reset your Skimora password$/m);
      assert.match(sink.messages[0], /^731905$/m);
      // The outbox directory was not even created.
      await assert.rejects(fs.access(outboxDir(testApp.config)));
      assert.match(log.text, /"recipientDomain":"example\.org".*"msg":"mail sent"/);
      assert.ok(!log.text.includes('731905'));
    } finally {
      // The app goes first: closing the sink waits for its open connections to end.
      await testApp.close();
      await sink.close();
    }
  });

  it('answers false and logs the failure, without the code, when the server cannot be reached', async () => {
    const { testApp, log } = await appWithLog({ env: { SMTP_URL: `smtp://127.0.0.1:${await closedPort()}` } });
    try {
      // A failed delivery does not throw. Callers learn of it only from the returned false.
      assert.equal(await testApp.app.mailer.send(verificationCodeMail('pump.ola@example.org', '582046')), false);
      assert.match(log.text, /"msg":"mail could not be sent"/);
      assert.ok(!log.text.includes('582046'));
    } finally {
      await testApp.close();
    }
  });
});
