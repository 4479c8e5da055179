// The template every kind of order declares its statuses with: each status's phase, and the moves
// staff may make from it. Screens, access rules and staff commands read the declaration, so a
// status is listed in one place only.

/**
 * Where a status stands on the road from creation to delivery. "awaiting_payment": nothing paid
 * yet; "review": a payment to check; "processing": paid, being delivered; "delivered" and
 * "failed" are final.
 */
export type Phase = 'awaiting_payment' | 'review' | 'processing' | 'delivered' | 'failed';

export interface StatusMachine<S extends string> {
  /** The status a new order is written with. */
  readonly initial: S;
  readonly phases: Readonly<Record<S, Phase>>;
  /** The statuses staff may move an order to from each status; none from a final one. */
  readonly moves: Readonly<Record<S, readonly S[]>>;
}

/** The statuses of a machine that stand in one phase, as a type. */
export type StatusesIn<M extends StatusMachine<string>, P extends Phase> = {
  [S in keyof M['phases']]: M['phases'][S] extends P ? S : never;
}[keyof M['phases']];

export function isStatusOf<S extends string>(
  machine: StatusMachine<S>,
  value: unknown,
): value is S {
  return typeof value === 'string' && Object.hasOwn(machine.phases, value);
}

/** The phase of a status, or none for a status the machine does not know. */
export function phaseOf<S extends string>(
  machine: StatusMachine<S>,
  status: unknown,
): Phase | null {
  return isStatusOf(machine, status) ? machine.phases[status] : null;
}

/** Whether staff may move an order from `from` to `to`; an unknown status allows nothing. */
export function canMove<S extends string>(
  machine: StatusMachine<S>,
  from: unknown,
  to: S,
): boolean {
  return isStatusOf(machine, from) && machine.moves[from].includes(to);
}
