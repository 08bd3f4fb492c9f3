/**
 * Filling a new database with the demo data, and the parts of the data that follow the settings
 * on every start (the published version).
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../src/crypto';
import type { Db } from '../src/db';
import type { VersionOffer } from '../src/settings';
import { newId } from '../src/users';
import {
  ARTICLE_TITLES,
  BANNERS,
  COLUMNS,
  CURRENT_VERSION,
  DEMO_USERS,
  DICTIONARIES,
  ELECTRONIC_CODES,
  HOT_ACTIVITIES,
  LAYER_NAMES,
  MEMBERS,
  MERCHANTS,
  MESSAGE_TITLES,
  MODULES,
  NEWER_VERSION,
  NOTICES,
  OTHER_ACTIVITIES,
  PARTITIONS,
  POPUP,
  TABS,
  WITHDRAWN_ARTICLE,
  activityTitle,
  ACTIVITY_TITLES,
  type DemoConfigEntry,
} from './demoData';
import { UPDATE_PACKAGE } from './pictures';

/**
 * Turns the demo constants into database rows and keeps the row of the newer version in step with
 * a setting. prepareDemoSeed does the slow hashing first and answers a synchronous function, which
 * passes the hashes on to fillDemoData; there they are matched to users by position. The dates of
 * the demo rows are reckoned from the one `now` handed in, so they stay consistent with each
 * other. applyVersionOffer needs none of this and can run again on a database that is already
 * filled.
 */
const DAY = 24 * 60 * 60 * 1000;

/** An electronic code id: "E" and 16 random hexadecimal digits. */
function electronicCodeId(): string {
  return `E${randomBytes(8).toString('hex').toUpperCase()}`;
}

/**
 * Uses the server's local time zone and pads each part, so these texts sort in time order.
 * getMonth counts from 0, hence the added 1: 2 January 2025, 03:04:05 becomes "2025-01-02
 * 03:04:05".
 */
function dateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Prepares the demo data for a database created at `now`: the password hashes are worked out
 * first (scrypt runs off the main thread), the answer inserts everything in one go.
 */
export async function prepareDemoSeed(demoPassword: string, now: number): Promise<(db: Db) => void> {
  // A user without a password gets null instead of being left out, which keeps hashes[i] lined up
  // with DEMO_USERS[i]. Promise.all keeps that order whichever hash finishes first.
  const hashes = await Promise.all(DEMO_USERS.map((user) => (user.password ? hashPassword(demoPassword) : Promise.resolve(null))));
  return (db) => fillDemoData(db, now, hashes);
}

/**
 * Uses plain inserts with no conflict clause, so it is meant for a database that has not been
 * filled yet; it does not update rows from an earlier run. Hashes must have one entry per demo
 * user, in the same order.
 */
function fillDemoData(db: Db, now: number, hashes: (string | null)[]): void {
  // The names after @ must match the keys of the object given to run below; a new column needs a
  // change in both places.
  const insertUser =
    db.prepare(`INSERT INTO users (id, username, mobile, password_hash, nick_name, name, id_card, a0131, identity, is_member,
    model_worker, difficult_helper, portrait, wx_openid, e_beans, status, cancelled_at, created_at)
    VALUES (@id, @username, @mobile, @hash, @nickName, @name, @idCard, @a0131, @identity, @isMember, @modelWorker, @difficultHelper,
    @portrait, @wxOpenid, @eBeans, @status, @cancelledAt, @createdAt)`);
  const insertMessage = db.prepare('INSERT INTO messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)');
  DEMO_USERS.forEach((user, i) => {
    const id = newId();
    // Having an id card number in the demo data is what makes a user authenticated; it sets
    // identity to '1' below.
    const authenticated = user.idCard !== undefined;
    // Flags are stored as the texts '1' and '0', not as numbers. A missing username or wxOpenid
    // becomes null, while the other missing texts become empty. cancelledDaysAgo is compared with
    // undefined, so 0 still means cancelled, at `now`.
    insertUser.run({
      id,
      username: user.username ?? null,
      mobile: user.mobile,
      hash: hashes[i],
      nickName: user.nickName ?? '',
      name: user.name ?? '',
      idCard: user.idCard ?? '',
      a0131: user.a0131 ?? '',
      identity: authenticated ? '1' : '0',
      isMember: user.member ? '1' : '0',
      modelWorker: user.modelWorker ? '1' : '0',
      difficultHelper: user.difficultHelper ? '1' : '0',
      portrait: user.portrait ?? '',
      wxOpenid: user.wxOpenid ?? null,
      eBeans: user.eBeans ?? 0,
      status: user.cancelledDaysAgo === undefined ? 'active' : 'cancelled',
      cancelledAt: user.cancelledDaysAgo === undefined ? null : now - user.cancelledDaysAgo * DAY,
      createdAt: now - 500 * DAY,
    });
    if (user.card) {
      db.prepare('INSERT INTO cards (su0500, user_id, su0501, trade_union, opened_at) VALUES (?, ?, ?, ?, ?)').run(
        newId(),
        id,
        user.card.su0501,
        user.card.tradeUnion,
        now - user.card.openedDaysAgo * DAY,
      );
    }
    // The first titles are the unread ones and also the newest, since title m is m days old. With
    // unreadMessages 2, messages 0 and 1 get is_read 0 and the rest 1; without the field all are
    // read.
    MESSAGE_TITLES.forEach((title, m) => insertMessage.run(id, title, m < (user.unreadMessages ?? 0) ? 0 : 1, now - m * DAY));
    if (user.openOrder) db.prepare(`INSERT INTO orders (id, user_id, status) VALUES (?, ?, 'open')`).run(newId(), id);
    // A003 is the id the activity loop below builds for i = 2, so the two must change together.
    if (user.reservation)
      db.prepare('INSERT INTO reservations (id, user_id, sac0100, ends_at) VALUES (?, ?, ?, ?)').run(newId(), id, 'A003', now + 10 * DAY);
  });

  const insertMember = db.prepare(
    'INSERT INTO members (id_card, name, org_name, status, model_worker, difficult_helper) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const member of MEMBERS) {
    // The cast lets both flags be read from entries that do not declare them; a missing flag is
    // stored as '0'.
    const flags = member as { modelWorker?: boolean; difficultHelper?: boolean };
    insertMember.run(
      member.idCard,
      member.name,
      member.org,
      member.status,
      flags.modelWorker ? '1' : '0',
      flags.difficultHelper ? '1' : '0',
    );
  }

  const insertEntry = db.prepare('INSERT INTO dict_entries (code_type, value, label, ord, eligible) VALUES (?, ?, ?, ?, ?)');
  // The position in each list becomes ord, starting from 0 again for each type. Only an explicit
  // `eligible: false` gives 0; an entry that says nothing counts as eligible.
  for (const [type, list] of Object.entries(DICTIONARIES))
    list.forEach((entry, i) => insertEntry.run(type, entry.value, entry.label, i, entry.eligible === false ? 0 : 1));

  NOTICES.forEach((notice, i) =>
    db.prepare('INSERT INTO notices (mr0200, mr0101, ord) VALUES (?, ?, ?)').run(notice.mr0200, notice.mr0101, i),
  );

  const insertBanner =
    db.prepare(`INSERT INTO banners (slbt0100, slbt0101, slbt0102, slbt0103, slbt0109, slbt0111, slbt0112, slbt0113, slbt0114, slbt0115, slbt0116, slbt0117, ord)
    VALUES (@slbt0100, '1', @slbt0102, @slbt0103, '1', @slbt0111, @slbt0112, @slbt0113, @slbt0114, @slbt0115, @slbt0116, @slbt0117, @ord)`);
  // The empty slbt0111 stands before the spread, so a banner that has its own value overrides it.
  // ord comes last and is always the list position.
  BANNERS.forEach((banner, i) => insertBanner.run({ slbt0111: '', ...banner, ord: i }));

  const insertConfig = db.prepare(`INSERT INTO page_config (apc0100, apc0101, apc0102, apc0105, apc0106, apc0107, apc0108, apc0109, apc0110)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // One table holds three kinds of entry, told apart by apc0101: '0' for tabs, '1' for layers and
  // '2' for modules. Fields an entry leaves out get the defaults here.
  const config = (kind: string, entry: DemoConfigEntry) =>
    insertConfig.run(
      entry.apc0100,
      kind,
      entry.apc0102,
      entry.apc0105,
      entry.apc0106,
      entry.apc0107 ?? '',
      entry.apc0108 ?? '0',
      entry.apc0109 ?? '0',
      entry.apc0110 ?? '',
    );
  TABS.forEach((entry) => config('0', entry));
  // Layers have only a name in the demo data, so the id and the order are made from the position:
  // the first is L1 with order 1.
  LAYER_NAMES.forEach((name, i) => config('1', { apc0100: `L${i + 1}`, apc0102: name, apc0105: i + 1, apc0106: '' }));
  MODULES.forEach((entry) => config('2', entry));

  const setValue = db.prepare('INSERT INTO app_values (key, value) VALUES (?, ?)');
  setValue.run('activityModulePartId', PARTITIONS.activity);
  setValue.run('articleModulePartId', PARTITIONS.article);

  COLUMNS.forEach((column, i) =>
    db.prepare('INSERT INTO news_columns (art0200, art0201, ord) VALUES (?, ?, ?)').run(column.art0200, column.art0201, i),
  );
  const insertArticle =
    db.prepare(`INSERT INTO articles (art0100, art0101, art0102, art0103, art0105, art0106, art0107, art0108, art0110, published)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Runs on across the columns, so article ids do not repeat from one column to the next. For n =
  // 5 the row is ART005 with picture article-2, dated 3.5 days back, and its last two numbers
  // before published are 285 and 15.
  let n = 0;
  for (const column of COLUMNS) {
    ARTICLE_TITLES[column.art0200].forEach((title, i) => {
      n++;
      // Just the first article of the GHYW column is pinned.
      const pinned = column.art0200 === 'GHYW' && i === 0;
      insertArticle.run(
        `ART${String(n).padStart(3, '0')}`,
        title,
        column.art0200,
        `demo/articles/article-${(n % 4) + 1}.svg`,
        dateTime(now - n * 0.7 * DAY),
        n % 3 === 1 ? '1' : '0',
        pinned ? '1' : '0',
        100 + n * 37,
        n * 3,
        1,
      );
    });
  }
  // The closing 0 is the published column, which is 1 for the articles inserted above.
  insertArticle.run(
    WITHDRAWN_ARTICLE.art0100,
    WITHDRAWN_ARTICLE.art0101,
    WITHDRAWN_ARTICLE.art0102,
    'demo/articles/article-1.svg',
    dateTime(now - 30 * DAY),
    '0',
    '0',
    0,
    0,
    0,
  );

  const insertActivity = db.prepare(
    'INSERT INTO activities (sac0100, sac0101, sac0104, sac0105, sac0121, sac0112, ord) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Activities start a day apart and last three days, so the list mixes past, running and coming
  // ones: i = 0 ends at `now`, i = 3 starts at `now` and i = 4 starts a day later. Picture numbers
  // wrap round at the number of titles, because demoPictures draws one picture per title.
  for (let i = 0; i < HOT_ACTIVITIES + OTHER_ACTIVITIES; i++) {
    const start = now + (i - 3) * DAY;
    insertActivity.run(
      `A${String(i + 1).padStart(3, '0')}`,
      activityTitle(i),
      dateTime(start),
      dateTime(start + 3 * DAY),
      `demo/activities/activity-${(i % ACTIVITY_TITLES.length) + 1}.svg`,
      i < HOT_ACTIVITIES ? '1' : '0',
      i,
    );
  }

  for (const merchant of MERCHANTS) db.prepare('INSERT INTO merchants (sbm0100, name) VALUES (?, ?)').run(merchant.sbm0100, merchant.name);
  // Electronic code ids are random: a sequence would let anyone walk through every holder.
  for (const code of ELECTRONIC_CODES)
    db.prepare('INSERT INTO electronic_codes (id, name, org_name) VALUES (?, ?, ?)').run(electronicCodeId(), code.name, code.orgName);
  db.prepare('INSERT INTO popups (aic0100, aic0102, aic0104, aic0105, ord) VALUES (?, ?, ?, ?, 0)').run(
    POPUP.aic0100,
    POPUP.aic0102,
    POPUP.aic0104,
    POPUP.aic0105,
  );
  // The current version is published from the start, unforced and with an empty apk.
  db.prepare(`INSERT INTO versions (version, force_update, note, name, apk, published) VALUES (?, '0', ?, ?, '', 1)`).run(
    CURRENT_VERSION.version,
    CURRENT_VERSION.note,
    CURRENT_VERSION.name,
  );
}

/** Publishes the newer client version, normal or forced, or withdraws it, as the setting says. */
export function applyVersionOffer(db: Db, offer: VersionOffer): void {
  // The row is written even for 'none', with published 0, so withdrawing is an update and not a
  // delete. 'normal' gives force '0' and published 1, 'forced' gives '1' and 1. On a conflict just
  // these two columns change: a note, name or apk edited in the constants does not reach a row
  // that already exists.
  db.prepare(
    `INSERT INTO versions (version, force_update, note, name, apk, published) VALUES (@version, @force, @note, @name, @apk, @published)
     ON CONFLICT(version) DO UPDATE SET force_update = excluded.force_update, published = excluded.published`,
  ).run({
    version: NEWER_VERSION.version,
    force: offer === 'forced' ? '1' : '0',
    note: NEWER_VERSION.note,
    name: UPDATE_PACKAGE.name,
    apk: UPDATE_PACKAGE.path,
    published: offer === 'none' ? 0 : 1,
  });
}
