import { MissingPlatformMethodError, type PlatformChannel } from "./port";

type Handler = (args: Record<string, unknown>) => unknown;

/** Channels a test answers: `answer(channel, method, handler)`; every call is recorded. */
export class FakePlatformChannel implements PlatformChannel {
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers `method` on `channel` with what `handler` returns (or throws, or resolves to). */
  answer(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel} ${method}`, handler);
    return this;
  }

  async invoke<T = unknown>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel} ${method}`);
    if (handler === undefined) throw new MissingPlatformMethodError(channel, method);
    return (await handler(args)) as T;
  }
}
