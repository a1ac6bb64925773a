// The mailbox: the folder columns of the shared messages table, and seeded
// conversations between the community's people.
//
// The messages table contract (shared; item pages write into it too):
//   one row is one message, seen from both sides: it is in the recipient's
//   inbox and the sender's outbox. Writers insert (to_user, from_user,
//   item_id, kind, subject, body, created_at) and leave the rest to the
//   defaults below, so a new message lands unread in the recipient's inbox
//   and in the sender's outbox. `body` is plain text with "\n" line breaks
//   (the mailbox escapes it) unless `is_html` is 1 (trusted seed HTML).
//   `to_folder` / `from_folder` are each side's folder: 'inbox' (recipient)
//   or 'outbox' (sender), 'archive', or 'deleted'; a row deleted by both
//   sides is removed. `kind` 'notice' marks a message that cannot be answered.
import { run, type Db } from '../db.ts';
import type { FamilySeed } from './index.ts';
import { MAILBOX, PEOPLE } from '../community-fixtures.ts';

export const EMAIL_SCHEMA = `
ALTER TABLE messages ADD COLUMN to_folder TEXT NOT NULL DEFAULT 'inbox';
ALTER TABLE messages ADD COLUMN from_folder TEXT NOT NULL DEFAULT 'outbox';
ALTER TABLE messages ADD COLUMN is_html INTEGER NOT NULL DEFAULT 0;
CREATE INDEX messages_by_sender ON messages(from_user, created_at);
`;

const MIN = 60_000;

function insert(
  db: Db,
  m: {
    to: number;
    from: number;
    subject: string;
    body: string;
    at: number;
    read?: number;
    kind?: string;
    html?: number;
    toFolder?: string;
    fromFolder?: string;
  },
): void {
  run(
    db,
    `INSERT INTO messages (to_user, from_user, kind, subject, body, is_read, created_at, to_folder, from_folder, is_html)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      m.to,
      m.from,
      m.kind ?? 'email',
      m.subject,
      m.body,
      m.read ?? 0,
      m.at,
      m.toFolder ?? 'inbox',
      m.fromFolder ?? 'outbox',
      m.html ?? 0,
    ],
  );
}

export const emailSeed: FamilySeed = {
  name: 'email',
  schema: EMAIL_SCHEMA,
  seed(db, { now }) {
    const A = PEOPLE.avery.id;
    const B = PEOPLE.blake.id;
    const t = (minutesAgo: number) => now - minutesAgo * MIN;
    // Avery and Blake talk about parts; the newest is Blake's question, unread.
    insert(db, {
      to: B,
      from: A,
      subject: 'Flow sensors?',
      body: 'Hi Jordan,\ndo you have flow sensors for a Servo-i?',
      at: t(300),
      read: 1,
    });
    insert(db, {
      to: A,
      from: B,
      subject: 'Re: Flow sensors?',
      body: 'Yes, see <a href="https://example.com/servo-i-sensor">the part page</a>.<br>Two in stock.',
      at: t(240),
      read: 1,
      html: 1,
    });
    insert(db, {
      to: B,
      from: A,
      subject: 'Pricing',
      body: 'What would two cost shipped to Chicago?',
      at: t(200),
      read: 0,
    });
    insert(db, {
      to: A,
      from: 217,
      subject: 'Archived quote',
      body: 'Our quote from last month.',
      at: t(5000),
      read: 1,
      toFolder: 'archive',
    });
    insert(db, {
      to: A,
      from: PEOPLE.support.id,
      subject: 'Welcome to the Velarix mailbox',
      body: 'Messages from buyers and sellers arrive here.',
      at: t(9000),
      read: 0,
      kind: 'notice',
    });
    insert(db, {
      to: A,
      from: B,
      subject: MAILBOX.conversation.subject,
      body: MAILBOX.conversation.lines.join('\n'),
      at: t(60),
      read: 0,
    });
    // Casey Forty: exactly 40 messages from ten senders, one a minute apart, every third read.
    for (let k = 0; k < MAILBOX.fortyCount; k++) {
      insert(db, {
        to: PEOPLE.forty.id,
        from: 217 + (k % 10),
        subject: `Inquiry ${String(k + 1).padStart(2, '0')}`,
        body: `Message number ${k + 1}.`,
        at: t(1000 + k),
        read: k % 3 === 0 ? 1 : 0,
      });
    }
  },
};
