/*
 * Follows a password-reset mail from the HTTP request to a login with the new password. An SMTP
 * server inside this process parses what the test server sends and pushes it onto a shared array,
 * which the tests poll. That SMTP server has to listen first, because its port goes into the
 * settings the test server starts with, and it closes last. The tests use different recipient
 * addresses, so their messages stay apart in the shared array.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { startTestServer, type TestServer } from './helpers.js';

interface Received {
  from: string;
  to: string[];
  subject: string;
  text: string;
}

// A mail server in this process: it takes every message and keeps it, parsed, for the test to read.
const received: Received[] = [];
/**
 * Number of coming messages to turn away. onData counts it down, so a test sets it just before the
 * request whose mail should fail.
 */
let refuseNext = 0;
const sink = new SMTPServer({
  disabledCommands: ['AUTH', 'STARTTLS'],
  logger: false,
  onData(stream, session, callback) {
    if (refuseNext > 0) {
      refuseNext -= 1;
      // The refused message still has to be read through: with nobody consuming the stream its end
      // event would not come, and the reply below is sent from that event.
      stream.resume();
      // A 4xx reply such as 451 means a temporary failure in SMTP, which invites the sender to try
      // again; a 5xx would be final.
      stream.on('end', () => callback(Object.assign(new Error('mailbox busy'), { responseCode: 451 })));
      return;
    }
    simpleParser(stream).then(
      (mail) => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          subject: mail.subject ?? '',
          text: mail.text ?? '',
        });
        callback();
      },
      (error: Error) => callback(error),
    );
  },
});

let server: TestServer;
before(async () => {
  // Port 0 lets the system choose a free port, which is read back below for the SMTP URL.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const port = (sink.server.address() as AddressInfo).port;
  server = await startTestServer({ mail: { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'Tavorin <no-reply@tavorin.test>' } });
});
after(async () => {
  await server.close();
  await new Promise<void>((resolve) => sink.close(resolve));
});

async function mailTo(address: string, count = 1): Promise<Received[]> {
  // Waits at most 200 × 25 ms, about 5 seconds, and then returns whatever has arrived, possibly
  // nothing, so callers check the result.
  for (let i = 0; i < 200 && received.filter((m) => m.to.includes(address)).length < count; i++) await sleep(25);
  return received.filter((m) => m.to.includes(address));
}

describe('account mail over SMTP', () => {
  it('delivers the reset mail with a working link, and keeps no link in the stored copy', async () => {
    await server.request('/users', { body: { email: 'mailed@example.com', password: 'old password 1', first_name: 'Ana', last_name: 'Lima' } });
    const answer = await server.request('/auth/pwd_reset', { body: { email: 'mailed@example.com' }, headers: { 'Accept-Language': 'en' } });
    assert.equal(answer.status, 200);

    const [mail] = await mailTo('mailed@example.com');
    assert.ok(mail, 'the mail reached the SMTP server');
    assert.equal(mail.from, 'no-reply@tavorin.test');
    assert.equal(mail.subject, 'Your Tavorin password reset');
    const link = /(http:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail.text)?.[1] ?? '';
    assert.ok(link.startsWith(server.url), mail.text);

    // The message can arrive here before its row is marked as sent, so the row gets up to a second
    // (40 × 25 ms) to catch up.
    for (let i = 0; i < 40; i++) {
      const [row] = await server.sql<{ sent_at: string | null }>("SELECT sent_at FROM outbox WHERE recipient = 'mailed@example.com'");
      if (row?.sent_at) break;
      await sleep(25);
    }
    const [stored] = await server.sql<{ body: string; link_digest: string; sent_at: string | null }>(
      "SELECT body, link_digest, sent_at FROM outbox WHERE recipient = 'mailed@example.com'",
    );
    assert.ok(stored, 'a copy is kept');
    assert.ok(!stored.body.includes('token=') && !stored.body.includes(link), stored.body);
    // The digest covers the whole link, not just its token.
    assert.equal(stored.link_digest, createHash('sha256').update(link).digest('hex'));
    assert.ok(stored.sent_at, 'marked sent');

    const page = await fetch(link, { headers: { 'Accept-Language': 'en' } });
    assert.equal(page.status, 200);
    const token = new URL(link).searchParams.get('token') ?? '';
    const done = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
      body: new URLSearchParams({ token, password: 'new password 2', confirm: 'new password 2' }).toString(),
    });
    assert.equal(done.status, 200);
    const login = await server.request('/auth/login', { body: { username: 'mailed@example.com', password: 'new password 2', grant_type: 'password' } });
    assert.equal(login.status, 200);
  });

  it('tries again when the mail server turns the message away for a moment', { timeout: 20_000 }, async () => {
    await server.request('/users', { body: { email: 'retried@example.com', password: 'old password 1', first_name: 'Ana', last_name: 'Lima' } });
    refuseNext = 1;
    await server.request('/auth/pwd_reset', { body: { email: 'retried@example.com' } });
    // mailTo already waits about 5 seconds per call, so the test's own 20-second timeout is what
    // ends a wait in vain.
    for (let i = 0; i < 400 && (await mailTo('retried@example.com', 1)).length === 0; i++) await sleep(25);
    const mails = await mailTo('retried@example.com');
    assert.equal(mails.length, 1, 'delivered once, on the second try');
  });
});
