// The sandbox load: a short run against a real sandbox keeps every write it was told it made, and
// the check afterwards tells a lost or stray write from a kept one.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkStored, loadFaults, runSandboxLoad, type AcknowledgedParcel, type LoadFigures } from './sandbox_load';

describe('sandbox load', () => {
  let dir: string;
  let figures: LoadFigures;

  // One timed run serves both tests below, which only read its figures.
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'sandbox-load-'));
    figures = await runSandboxLoad({ dbPath: path.join(dir, 'load.db'), connections: 5, durationMs: 1_000 });
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('sends every kind of request and gets every one answered as the writes before it say', () => {
    assert.ok(figures.requests > 0);
    assert.equal(figures.latenciesMs.length, figures.requests);
    assert.ok(figures.latenciesMs.every((v) => v > 0));
    // A move needs a parcel whose id a lookup has already returned, so a count above zero shows
    // that registering, looking up and moving worked in sequence.
    assert.ok(figures.registrations > 0 && figures.moves > 0, `${figures.registrations} registrations, ${figures.moves} moves`);
    assert.deepEqual(figures.faults, { failed: 0, refused: 0, wrongLookups: 0 });
    assert.deepEqual(loadFaults(figures), []);
  });

  it('finds every acknowledged write in the database, each parcel at a legal status its moves lead to', () => {
    assert.equal(figures.found, figures.acknowledged);
    // The database was fresh: one row per acknowledged registration and nothing from the lookups.
    assert.equal(figures.stored.length, figures.registrations);
    for (const p of figures.stored) {
      assert.ok(p.status >= 1 && p.status <= 6, `${p.code}: status ${p.status}`);
      // A row that was never acknowledged has an expected status of undefined, so it fails here
      // too.
      assert.equal(p.status, p.expected, p.code);
    }
    // Both companies took part, and parcels went further than their first move.
    assert.equal(new Set(figures.stored.map((p) => p.companyId)).size, 2);
    // Status 3 takes at least two moves, 1 to 2 to 3. Status 6 is left out because a return can
    // come straight from 1.
    assert.ok(figures.stored.some((p) => p.status >= 3 && p.status <= 5));
  });
});

describe('check of the stored parcels', () => {
  // Code B stands under both companies, so rows match correctly only when looked up by company and
  // code together.
  const acknowledged: AcknowledgedParcel[] = [
    { companyId: '101', code: 'A', moves: [] },
    { companyId: '101', code: 'B', moves: [2, 3, 5] },
    { companyId: '102', code: 'B', moves: [6] },
  ];
  const kept = [
    { companyId: '101', code: 'A', status: 1 },
    { companyId: '101', code: 'B', status: 5 },
    { companyId: '102', code: 'B', status: 6 },
  ];
  // Three registrations, plus the moves 2, 3, 5 and 6.
  const acknowledgedWrites = 3 + 4;

  // Each case gives its name, the stored rows, the writes found and the rows off their expected
  // status. With B of company 101 at 3, the second of its moves 2, 3, 5, the row shows its
  // registration and two moves, so 6 of 7 writes are found. A missing row loses its registration
  // and its one move, giving 5, yet no row is off because there is none to compare. Status 2 on
  // parcel A matches no move and leaves the count at 7, so only the off count reveals it.
  const cases: [string, typeof kept, number, number][] = [
    ['every write kept', kept, acknowledgedWrites, 0],
    ['the last move lost', [kept[0], { ...kept[1], status: 3 }, kept[2]], acknowledgedWrites - 1, 1],
    ['every move of a parcel lost', [kept[0], { ...kept[1], status: 1 }, kept[2]], acknowledgedWrites - 3, 1],
    ['a registration lost', [kept[0], kept[1]], acknowledgedWrites - 2, 0],
    ['a status no acknowledged move set', [{ ...kept[0], status: 2 }, kept[1], kept[2]], acknowledgedWrites, 1],
    ['a parcel stored that was never acknowledged', [...kept, { companyId: '102', code: 'A', status: 1 }], acknowledgedWrites + 1, 1],
  ];
  for (const [name, rows, found, off] of cases) {
    it(name, () => {
      const result = checkStored(rows, acknowledged);
      assert.equal(result.found, found);
      assert.equal(result.stored.filter((p) => p.status !== p.expected).length, off);
    });
  }
});
