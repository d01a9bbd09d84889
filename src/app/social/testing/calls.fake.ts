// Services for screen tests whose every call waits until the test answers it.
import { deferred } from '../../exercises/testing/overlays.fake';

export interface Call {
  method: string;
  args: unknown[];
  answer: ReturnType<typeof deferred<any>>;
}

/** A stand-in with the named methods; each call is recorded in `calls` and settles when the test says. */
export function waitingService<T>(calls: Call[], methods: readonly string[]): T {
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    service[method] = (...args: unknown[]) => {
      const answer = deferred<any>();
      calls.push({ method, args, answer });
      return answer.promise;
    };
  }
  return service as T;
}

/** The calls of one method, in order. */
export function callsOf(calls: readonly Call[], method: string): Call[] {
  return calls.filter((call) => call.method === method);
}
