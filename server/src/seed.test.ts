import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from './db.ts';
import { seedDemoData } from './seed.ts';

const uploads = mkdtempSync(path.join(os.tmpdir(), 'tamvo-seed-'));
after(() => rmSync(uploads, { recursive: true, force: true }));

const TABLES = [
  'deposits',
  'payments',
  'withdrawal_requests',
  'cashouts',
  'card_transactions',
  'agent_transactions',
];

// Records seeded "today at 08:30" would lie in the future before that hour, and stay above
// everything the user does next.
for (const seededAt of [
  '2026-12-24T00:10:00.000Z',
  '2026-12-24T08:45:00.000Z',
  '2026-12-24T23:59:00.000Z',
]) {
  test(`demo data seeded at ${seededAt} holds no record dated after it`, async () => {
    const db = openDatabase(':memory:');
    await seedDemoData(db, uploads, Date.parse(seededAt));
    for (const table of TABLES) {
      const { latest } = db.prepare(`SELECT MAX(created_at) AS latest FROM ${table}`).get() as {
        latest: string | null;
      };
      if (latest !== null)
        assert.ok(latest <= seededAt, `${table}: ${latest} is after ${seededAt}`);
      // Lists are ordered by id: the demo's records were made in the order of their times.
      const ids = (
        db.prepare(`SELECT id FROM ${table} ORDER BY created_at, id`).all() as { id: number }[]
      ).map((row) => row.id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        `${table} in time order`,
      );
    }
    // The hour's limits count the demo reports from their own times.
    assert.deepEqual(
      db.prepare('SELECT COUNT(*) AS n FROM deposits WHERE counted_at IS NOT created_at').get(),
      { n: 0 },
    );
    db.close();
  });
}
