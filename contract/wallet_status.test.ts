/*
 * Runs the same two checks over the four wallet status machines: moves stay within a machine's own
 * statuses and stop at a failed one, and the history table gives each status the phase its machine
 * does.
 */
import { describe, expect, it } from 'vitest';
import type { StatusMachine } from './status_machine.ts';
import {
  DEPOSIT,
  WALLET_HISTORY_PHASES,
  WALLET_PURCHASE,
  WALLET_TRANSFER,
  WITHDRAWAL,
} from './wallet_status.ts';

const MACHINES: readonly [string, StatusMachine<string>][] = [
  ['purchase', WALLET_PURCHASE],
  ['deposit', DEPOSIT],
  ['withdrawal', WITHDRAWAL],
  ['transfer', WALLET_TRANSFER],
];

describe.each(MACHINES)('the %s machine', (_name, machine) => {
  it('never moves a record on from a failed status, and only to statuses it knows', () => {
    for (const [status, moves] of Object.entries(machine.moves)) {
      // Only failed statuses must be final: a delivered one may still move, as a completed
      // purchase does to refunded.
      if (machine.phases[status] === 'failed') expect(moves).toEqual([]);
      for (const to of moves) expect(machine.phases).toHaveProperty(to);
    }
    expect(machine.phases).toHaveProperty(machine.initial);
  });

  it('is shown by the history in the phase it declares', () => {
    for (const [status, phase] of Object.entries(machine.phases)) {
      expect(WALLET_HISTORY_PHASES).toHaveProperty(status, phase);
    }
  });
});
