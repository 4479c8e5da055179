// Reading what a callable answered. The port hands the reply over as it came (any JSON value);
// a service that reads a result takes it through here, so that a reply of the wrong shape fails
// like a failed call instead of reading as an empty success. JSON null counts as absent; only a
// present value of the wrong type is refused.

/** A reply of another shape than the callable's: the caller words it as any failed call. */
export class MalformedReply extends Error {
  override readonly name = 'MalformedReply';
  readonly code = 'malformed-reply';

  constructor(
    /** The callable, and the field found wrong (null: the reply itself), for the debug log. */
    readonly callable: string,
    readonly field: string | null,
  ) {
    super('Réponse inattendue du serveur.');
  }
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A reply that must be a map, and the typed reading of its fields. */
export class CallReply {
  private constructor(
    private readonly callable: string,
    private readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  /** `reply` as a map; anything else fails with `MalformedReply`. */
  static of(callable: string, reply: unknown): CallReply {
    if (!isMap(reply)) throw new MalformedReply(callable, null);
    return new CallReply(callable, reply);
  }

  /** A copy of the map, or an empty map when the reply is not one (no rule asks more). */
  static mapOrEmpty(reply: unknown): Record<string, unknown> {
    return isMap(reply) ? { ...reply } : {};
  }

  /** A copy of the whole map. */
  copy(): Record<string, unknown> {
    return { ...this.fields };
  }

  text(key: string): string {
    return this.required(key, this.optionalText(key));
  }

  optionalText(key: string): string | undefined {
    return this.optional(key, (value): value is string => typeof value === 'string');
  }

  number(key: string): number {
    return this.required(key, this.optionalNumber(key));
  }

  optionalNumber(key: string): number | undefined {
    return this.optional(
      key,
      (value): value is number => typeof value === 'number' && Number.isFinite(value),
    );
  }

  /** A list whose every entry is a map, each read as a reply of its own. */
  optionalMapList(key: string): readonly CallReply[] | undefined {
    const list = this.optional(key, (value): value is readonly unknown[] => Array.isArray(value));
    return list?.map((entry) => {
      if (!isMap(entry)) throw new MalformedReply(this.callable, key);
      return new CallReply(this.callable, entry);
    });
  }

  /** The raw value of a field whose reading rule is the caller's own. */
  raw(key: string): unknown {
    return this.fields[key];
  }

  private optional<T>(key: string, is: (value: unknown) => value is T): T | undefined {
    const value = this.fields[key];
    if (!present(value)) return undefined;
    if (!is(value)) throw new MalformedReply(this.callable, key);
    return value;
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw new MalformedReply(this.callable, key);
    return value;
  }
}
