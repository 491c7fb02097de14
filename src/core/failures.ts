// The three failure kinds and their text forms, as users see them in notices.

export class ArgumentFailure extends Error {
  override readonly name = 'ArgumentFailure';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export class GeneralFailure extends Error {
  override readonly name = 'GeneralFailure';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutFailure';
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${formatLimit(limitMs)}: Future not completed`);
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A request that failed before any reply came (offline, host not found, connection refused or
 * reset): said in words the user can act on, with the transport's own error kept as the cause.
 */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';
  constructor(cause: unknown) {
    super('网络连接失败，请检查网络后重试', { cause });
  }
  override toString(): string {
    return this.message;
  }
}

/** Writes a limit as hours:minutes:seconds.microseconds, e.g. 0:02:00.000000. */
function formatLimit(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** The text form of anything thrown: our failures' own, everything else as String() gives it. */
export function failureText(error: unknown): string {
  return String(error);
}

/**
 * Waits at most `ms` for `promise`. On time-out it rejects with a TimeoutFailure; the late
 * answer is dropped (and a late rejection swallowed), the work itself is not cancelled.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutFailure(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
