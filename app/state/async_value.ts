// An observable asynchronous value: loading, data or error. Loading and error keep the value
// that came before them (when there was one), so a view can go on showing it.

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly hasValue: boolean;
  readonly value: T | undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly error: unknown;
  readonly hasValue: boolean;
  readonly value: T | undefined;
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
  return previous?.hasValue
    ? { status: 'loading', hasValue: true, value: previous.value }
    : { status: 'loading', hasValue: false, value: undefined };
}

export function asyncData<T>(value: T): AsyncData<T> {
  return { status: 'data', hasValue: true, value };
}

export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
  return previous?.hasValue
    ? { status: 'error', error, hasValue: true, value: previous.value }
    : { status: 'error', error, hasValue: false, value: undefined };
}

/** The value when there is one (also while loading again or after an error), else `fallback`. */
export function valueOr<T, F>(value: AsyncValue<T>, fallback: F): T | F {
  return value.hasValue ? (value.value as T) : fallback;
}
