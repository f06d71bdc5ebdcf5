/*
 * Drives the operator command through `runOperator` with the same word lists a shell would pass,
 * against a freshly seeded database. The first case follows an application and a withdrawal from
 * the waiting list to a decision, so its steps depend on their order. The second feeds in commands
 * that must be rejected and compares the number of waiting applications before and after.
 */
import { describe, expect, test } from 'vitest';
import { OperatorError, runOperator } from './operator.ts';
import { buildSignedIn, idOf } from './test/build.ts';

describe('the operator command', () => {
  test('lists what waits, and approves or refuses each once', async () => {
    const b = await buildSignedIn();
    const waiting = await idOf(b.db, 'merchant', 'name', '青山茶话');
    expect(await runOperator(b.db, ['applications', 'list'])).toEqual([
      expect.stringMatching(new RegExp(`^${waiting}\\t审核中\\t青山茶话\\t李村长 13800000000\\t`)),
    ]);
    expect((await runOperator(b.db, ['applications', 'list', 'all'])).length).toBeGreaterThan(5);
    expect(await runOperator(b.db, ['applications', 'approve', String(waiting)])).toEqual([`application ${waiting} approved`]);
    expect(await runOperator(b.db, ['applications', 'list'])).toEqual(['no applications waiting']);
    // A reason is given, so the refusal gets past the reason check and fails because the update
    // finds no row still under review.
    await expect(runOperator(b.db, ['applications', 'refuse', String(waiting), 'late'])).rejects.toThrow(
      `no application ${waiting} under review`,
    );

    const [line] = await runOperator(b.db, ['withdrawals', 'list']);
    const id = line.split('\t')[0];
    expect(line).toMatch(/\t审核中\t200\.00\t李村长 13800000000\t/);
    expect(await runOperator(b.db, ['withdrawals', 'approve', id])).toEqual([`withdrawal ${id} approved`]);
    expect(await b.db.value('SELECT status FROM cash_apply WHERE id = ?', [Number(id)])).toBe('1');
  });

  // Each argument list is wrapped once more because `test.each` spreads the outer array into
  // parameters.
  test.each([
    [[]],
    [['members', 'list']],
    [['applications', 'delete', '1']],
    [['withdrawals', 'approve']],
    [['withdrawals', 'approve', 'x1']],
    [['applications', 'refuse', '1']],
  ])('refuses %j with its usage or reason and changes nothing', async (args) => {
    const b = await buildSignedIn();
    const before = await b.db.value("SELECT COUNT(*) FROM merchant WHERE mer_status = '0'");
    await expect(runOperator(b.db, args)).rejects.toThrow(OperatorError);
    expect(await b.db.value("SELECT COUNT(*) FROM merchant WHERE mer_status = '0'")).toBe(before);
  });
});
