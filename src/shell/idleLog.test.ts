/*
 * Checks that idleLog holds back the lines UserSelection logs and writes them later in order.
 */
import { expect, it, vi } from 'vitest';
import { idleLog } from './idleLog';
import { UserSelection } from '../plan/userSelection';

it('writes the plan’s edit lines to the console in order once idle, not during the edit', async () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const us = new UserSelection();
    us.log = idleLog;
    us.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 0, 0);
    us.editTroop(0, 'qty', 2);
    us.editTroop(0, 'qty', 3);
    // Checked in the same synchronous run as the edits, before any deferred work can start.
    expect(spy).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    expect(spy.mock.calls).toEqual([
      ['edit troop 0 from key qty:1 to 2'],
      ['edit troop 0 from key qty:2 to 3'],
    ]);
    // A later batch is written too.
    us.editTroop(0, 'qty', 4);
    // The third call shows that logging is scheduled again after an earlier batch was written.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
  } finally {
    spy.mockRestore();
  }
});
