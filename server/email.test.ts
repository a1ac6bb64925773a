/*
 * Sends injected requests to the private mailbox endpoints and checks what each party to a message
 * sees in its own folders. Every case gets a newly started server and fresh sessions for two
 * users, so it can send, archive or delete without affecting the next one. The GET helpers pack a
 * session envelope, built on the server's own clock, into the query string, while changes go
 * through signed POSTs. A case usually lists a folder, takes an id from it, acts on that id, then
 * lists again, often from the other user's side. Some refusal cases also compare the database's
 * change total before and after, to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { MAILBOX } from './community-fixtures.ts';
import { PEOPLE } from './community-fixtures.ts';
import {
  API,
  envelope,
  epochOf,
  filterQuery,
  json,
  login,
  postSigned,
  startServer,
  totalChanges,
  type TestServer,
} from './test-helpers.ts';

const A = PEOPLE.avery;
const B = PEOPLE.blake;

/**
 * Responses are cast to this shape, not checked against it, so it lists just the fields the cases
 * read. In an outbox, fromname holds the recipient: it is the other party, not always the sender.
 */
interface Row {
  id: number;
  subject: string;
  fromname: string;
  read: boolean;
}

describe('mailbox', () => {
  // Replaced before every case. The helpers read this variable when they are called, so they reach
  // the current server; a copy of server.app or server.db kept between cases would belong to a
  // closed one.
  let server: TestServer;
  let avery: string;
  let blake: string;

  // The first beforeEach closes a server before starting its own, so one must already exist by
  // then.
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.app.close();
  });
  beforeEach(async () => {
    // every case starts from the seed
    await server.app.close();
    server = await startServer();
    // The logins come after the restart because they run against server.app, and the previous app
    // is closed by now.
    avery = await login(server.app, A.email, A.password);
    blake = await login(server.app, B.email, B.password);
  });

  // Returns the raw response, so a case can check a refusal such as 401 or 400; use page() when
  // success is expected. The filter is spread after data, so a filter key named data would replace
  // the envelope.
  function folder(session: string, filter: Record<string, string | number>) {
    const data = JSON.stringify(envelope(session, epochOf(server.clock)));
    return server.app.inject({
      method: 'GET',
      url: `${API}/private/email/messages.json${filterQuery({ data, ...filter })}`,
    });
  }

  // The response body is the assertion message, so a failed request shows the server's own answer.
  // The count covers the whole folder, not this page: at offset 40 of a 40-message folder it is
  // still 40 with no rows.
  async function page(session: string, filter: Record<string, string | number>) {
    const res = await folder(session, filter);
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { count: number; messages: Row[] };
  }

  // The mode names the folder the message is opened from. Although this is a GET, opening an
  // unread inbox message marks it read, so call it only after taking any unread baseline.
  function message(session: string, id: number, mode: string) {
    const data = JSON.stringify(envelope(session, epochOf(server.clock)));
    return server.app.inject({
      method: 'GET',
      url: `${API}/private/email/message.json${filterQuery({ data, id, mode })}`,
    });
  }

  // The unread total has its own endpoint and is a POST, so it goes through postSigned and not
  // through the query envelope used above.
  async function unread(session: string): Promise<number> {
    const res = await postSigned(server, '/private/email/unread.json', session, {});
    assert.equal(res.statusCode, 200, res.body);
    return json(res)['count'] as number;
  }

  // Covers two GET and two POST endpoints, reading as well as deleting, so a route that skips the
  // session check shows up here.
  it('refuses every mailbox request without a session', async () => {
    assert.equal((await postSigned(server, '/private/email/unread.json', '', {})).statusCode, 401);
    assert.equal((await folder('', { offset: 0, filter: 'all', mode: 'in' })).statusCode, 401);
    assert.equal((await message('', 1, 'in')).statusCode, 401);
    const res = await postSigned(server, '/private/email/handleEmails.json', '', { ids: [1], op: 'delete' });
    assert.equal(res.statusCode, 401);
  });

  it('pages a folder of exactly 40 messages as 20, 20 and none', async () => {
    const forty = await login(server.app, PEOPLE.forty.email, PEOPLE.forty.password);
    const pages = [];
    // Offset 40 is the first one past the last row. It must give a normal 200 answer with an empty
    // list and the same total, not an error.
    for (const offset of [0, 20, 40]) pages.push(await page(forty, { offset, filter: 'all', mode: 'in' }));
    assert.deepEqual(
      pages.map((p) => [p.count, p.messages.length]),
      [
        [MAILBOX.fortyCount, 20],
        [MAILBOX.fortyCount, 20],
        [MAILBOX.fortyCount, 0],
      ],
    );
    // The page lengths alone would also fit overlapping pages. 20 + 20 ids leave a set of 40 only
    // if no message appears twice.
    const ids = pages.flatMap((p) => p.messages.map((m) => m.id));
    assert.equal(new Set(ids).size, 40);
    assert.equal((await page(forty, { offset: 0, filter: 'all', mode: 'archive' })).count, 0);
    assert.equal((await page(forty, { offset: 0, filter: 'all', mode: 'out' })).count, 0);
  });

  it('filters by read state and searches subject, body and the other party', async () => {
    const forty = await login(server.app, PEOPLE.forty.email, PEOPLE.forty.password);
    const read = await page(forty, { offset: 0, filter: 'read', mode: 'in' });
    const unreadRows = await page(forty, { offset: 0, filter: 'unread', mode: 'in' });
    // Each message must fall under exactly one of the two filters, so the totals add up to the
    // folder's 40. The row checks below see just the first page of each filter, while this sum
    // covers the whole folder.
    assert.equal(read.count + unreadRows.count, 40);
    assert.ok(read.messages.every((m) => m.read === true));
    assert.ok(unreadRows.messages.every((m) => m.read === false));
    assert.deepEqual(
      (await page(forty, { offset: 0, filter: 'all', mode: 'in', key: 'Inquiry 07' })).messages.map(
        (m) => m.subject,
      ),
      ['Inquiry 07'],
    );
    assert.equal((await page(forty, { offset: 0, filter: 'all', mode: 'in', key: 'number 33.' })).count, 1);
    // LIKE wildcards in the search text are matched as themselves
    assert.equal((await page(forty, { offset: 0, filter: 'all', mode: 'in', key: '%' })).count, 0);
    // Uses folder() because page() would fail on the 400. An unknown filter name is refused, not
    // treated as "all".
    const bad = await folder(forty, { offset: 0, filter: 'everything', mode: 'in' });
    assert.equal(bad.statusCode, 400);
  });

  it('reads a message: marks it read, gives its neighbours and the other party', async () => {
    // The baseline is taken before anything is opened. The later check expects exactly one less,
    // which also shows that listing the inbox marks nothing as read.
    assert.equal(await unread(avery), MAILBOX.averyUnread);
    const inbox = await page(avery, { offset: 0, filter: 'all', mode: 'in' });
    // Folders list the newest message first, and the cases depend on that wherever they take
    // messages[0].
    const newest = inbox.messages[0] as Row;
    assert.equal(newest.subject, MAILBOX.conversation.subject);
    assert.equal(newest.read, false);
    const res = await message(avery, newest.id, 'in');
    const reply = res.json() as { message: Record<string, unknown>; prev?: number; next?: number };
    assert.equal(reply.message['dispMode'], 'in');
    assert.equal(reply.message['fromname'], `${B.firstname} ${B.lastname}`);
    assert.equal(reply.message['userid'], B.id);
    assert.equal(reply.message['body'], MAILBOX.conversation.lines.join('\n'));
    // Neighbours follow the list order: prev is the newer row above, next the older row below. At
    // either end the field is left out of the JSON; a null would fail this strict comparison.
    assert.equal(reply.prev, undefined);
    assert.equal(reply.next, inbox.messages[1]?.id);
    assert.equal(await unread(avery), MAILBOX.averyUnread - 1);
    // the last of the folder has no next
    const last = inbox.messages[inbox.messages.length - 1] as Row;
    // The last row listed is the end of the folder only while this inbox fits on one page of 20. A
    // seed with more messages for this user would give it a next.
    const end = (await message(avery, last.id, 'in')).json() as { prev?: number; next?: number };
    assert.equal(end.next, undefined);
    assert.equal(end.prev, inbox.messages[inbox.messages.length - 2]?.id);
  });

  it('gives a notice no one to answer, and refuses an answer to it', async () => {
    const inbox = await page(avery, { offset: 0, filter: 'all', mode: 'in' });
    // The cast hides a failed search: if no message has this sender name, notice is undefined and
    // the next line throws.
    const notice = inbox.messages.find((m) => m.fromname === 'Velarix Support') as Row;
    const reply = (await message(avery, notice.id, 'in')).json() as { message: Record<string, unknown> };
    // A userid of 0 means there is no user behind the message, while an ordinary message carries
    // the other party's id here.
    assert.equal(reply.message['userid'], 0);
    const res = await postSigned(server, '/private/email/handleEmails.json', avery, {
      ids: [notice.id],
      op: 'reply',
      subject: 'Re',
      body: 'Hello',
    });
    // This refusal is read from the status field in the body. Malformed requests and other
    // people's messages are refused with an HTTP status instead, as a later case checks.
    assert.equal(json(res)['status'], 'Error');
  });

  it("lands a reply in the other party's inbox and the sender's outbox", async () => {
    const inbox = await page(avery, { offset: 0, filter: 'all', mode: 'in' });
    const question = inbox.messages[0] as Row;
    // No recipient is sent. The server has to work it out from the message being answered, which
    // is why blake's name in the confirmation is worth checking.
    const res = await postSigned(server, '/private/email/handleEmails.json', avery, {
      ids: [question.id],
      op: 'reply',
      subject: `Re: ${question.subject}`,
      body: 'Yes please, <two>.',
    });
    assert.deepEqual(json(res), {
      status: 'success',
      msg: `Your message has been sent to ${B.firstname} ${B.lastname}.`,
    });
    const blakeInbox = await page(blake, { offset: 0, filter: 'all', mode: 'in' });
    assert.equal(blakeInbox.messages[0]?.subject, `Re: ${question.subject}`);
    assert.equal(blakeInbox.messages[0]?.fromname, `${A.firstname} ${A.lastname}`);
    const shown = (await message(blake, blakeInbox.messages[0]?.id as number, 'in')).json() as {
      message: { body: string };
    };
    // The body was sent with plain angle brackets and comes back as HTML entities, so the text is
    // shown as typed and not read as a tag.
    assert.equal(shown.message.body, 'Yes please, &lt;two&gt;.');
    const averyOutbox = await page(avery, { offset: 0, filter: 'all', mode: 'out' });
    assert.equal(averyOutbox.messages[0]?.subject, `Re: ${question.subject}`);
    // The same message names avery in blake's inbox and blake in avery's outbox.
    assert.equal(averyOutbox.messages[0]?.fromname, `${B.firstname} ${B.lastname}`);
  });

  it('refuses an answer without subject or body, and a reply to a sent message, writing nothing', async () => {
    // One message from each folder is needed because the operation must fit the direction: reply
    // works on a received message, remail on a sent one.
    const sent = (await page(avery, { offset: 0, filter: 'all', mode: 'out' })).messages[0] as Row;
    const received = (await page(avery, { offset: 0, filter: 'all', mode: 'in' })).messages[0] as Row;
    const before = totalChanges(server.db);
    // The four cases are an empty subject, a body of spaces only, a reply to a sent message and a
    // remail of a received one. Each has one fault, so each rule is tested alone.
    for (const fields of [
      { ids: [received.id], op: 'reply', subject: '', body: 'x' },
      { ids: [received.id], op: 'reply', subject: 'x', body: '  ' },
      { ids: [sent.id], op: 'reply', subject: 'x', body: 'y' },
      { ids: [received.id], op: 'remail', subject: 'x', body: 'y' },
    ]) {
      const res = await postSigned(server, '/private/email/handleEmails.json', avery, fields);
      assert.equal(json(res)['status'], 'Error', JSON.stringify(fields));
    }
    assert.equal(totalChanges(server.db), before);
    // The sent message refused for reply is accepted for remail, so the refusal above came from
    // the operation and not from the message. The new copy goes to blake, who tops the inbox with
    // it.
    const remail = await postSigned(server, '/private/email/handleEmails.json', avery, {
      ids: [sent.id],
      op: 'remail',
      subject: 'Again',
      body: 'Once more',
    });
    assert.equal(json(remail)['status'], 'success');
    assert.equal((await page(blake, { offset: 0, filter: 'all', mode: 'in' })).messages[0]?.subject, 'Again');
  });

  it('archives and deletes on one side only; a message both sides deleted is gone', async () => {
    const question = (await page(avery, { offset: 0, filter: 'all', mode: 'in' })).messages[0] as Row;
    const archived = await postSigned(server, '/private/email/handleEmails.json', avery, {
      ids: [question.id],
      op: 'archive',
    });
    assert.equal(json(archived)['status'], 'success');
    const inbox = await page(avery, { offset: 0, filter: 'all', mode: 'in' });
    assert.ok(!inbox.messages.some((m) => m.id === question.id));
    const archive = await page(avery, { offset: 0, filter: 'all', mode: 'archive' });
    assert.equal(archive.messages[0]?.id, question.id);
    const fromArchive = (await message(avery, question.id, 'archive')).json() as {
      message: { dispMode: string };
    };
    // dispMode tells the direction of the message, not its folder: a received message still reads
    // as "in" when opened from the archive.
    assert.equal(fromArchive.message.dispMode, 'in');
    // still in the sender's outbox
    assert.ok(
      (await page(blake, { offset: 0, filter: 'all', mode: 'out' })).messages.some(
        (m) => m.id === question.id,
      ),
    );

    // Both parties delete the same id, avery from the archive and blake from the outbox. The const
    // assertion keeps each pair a tuple, so session is typed as a string and id as a number.
    for (const [session, id] of [
      [avery, question.id],
      [blake, question.id],
    ] as const) {
      const res = await postSigned(server, '/private/email/handleEmails.json', session, {
        ids: [id],
        op: 'delete',
      });
      assert.equal(json(res)['status'], 'success');
    }
    // Reads the table directly, because the folders would look the same if the row were merely
    // hidden from both users.
    const row = server.db.prepare('SELECT id FROM messages WHERE id = ?').get(question.id);
    assert.equal(row, undefined);
  });

  it("refuses someone else's message whole: nothing of a mixed request is applied", async () => {
    const mine = (await page(avery, { offset: 0, filter: 'all', mode: 'in' })).messages[0] as Row;
    const forty = await login(server.app, PEOPLE.forty.email, PEOPLE.forty.password);
    const theirs = (await page(forty, { offset: 0, filter: 'all', mode: 'in' })).messages[0] as Row;
    const before = totalChanges(server.db);
    // The user's own id comes first on purpose: a handler that worked through the ids one at a
    // time would already have deleted it on reaching the foreign one, and the change total would
    // differ.
    const res = await postSigned(server, '/private/email/handleEmails.json', avery, {
      ids: [mine.id, theirs.id],
      op: 'delete',
    });
    assert.equal(res.statusCode, 404);
    assert.equal(totalChanges(server.db), before);
    assert.equal((await message(avery, theirs.id, 'in')).statusCode, 404);
    // Requests that are wrong in form, with ids that are no array or an unknown op, get a 400,
    // unlike the 404 for a message that is not the user's.
    for (const fields of [
      { ids: 'x', op: 'delete' },
      { ids: [mine.id], op: 'burn' },
    ]) {
      const bad = await postSigned(server, '/private/email/handleEmails.json', avery, fields);
      assert.equal(bad.statusCode, 400, JSON.stringify(fields));
    }
  });

  it("keeps the listing page's messages landing unread in the owner's inbox", async () => {
    const seller = await login(server.app, FIXTURES.seller.email, FIXTURES.seller.password);
    // The count is compared with this baseline, so the case holds however many unread messages the
    // seed gives the seller.
    const before = await unread(seller);
    // The request names a listing and no recipient; the message must reach the listing's owner
    // through the same folders as ordinary mail.
    const res = await postSigned(server, '/private/listing/email.json', avery, {
      lid: FIXTURES.listings.quantityOne,
      subject: 'About your listing',
      body: 'Line one\nLine two',
    });
    assert.equal(json(res)['status'], 'success');
    assert.equal(await unread(seller), before + 1);
    const top = (await page(seller, { offset: 0, filter: 'all', mode: 'in' })).messages[0] as Row;
    assert.equal(top.subject, 'About your listing');
    assert.equal(
      (await page(avery, { offset: 0, filter: 'all', mode: 'out' })).messages[0]?.subject,
      'About your listing',
    );
  });
});
