import {
  MissingHandlerError,
  PlatformError,
  type ChannelArguments,
  type MethodChannelHost,
} from '../platform/method-channel';

/** How the test host answers a call. */
export type TestAnswer =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string }
  | { readonly kind: 'noHandler' }
  /** A failure that is neither an error reply nor a missing handler. */
  | { readonly kind: 'fault'; readonly error: unknown };

export const TestAnswer = {
  value: (value: unknown = null): TestAnswer => ({ kind: 'value', value }),
  error: (code = 'error', message?: string): TestAnswer => ({ kind: 'error', code, message }),
  noHandler: (): TestAnswer => ({ kind: 'noHandler' }),
  fault: (error: unknown): TestAnswer => ({ kind: 'fault', error }),
};

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  /** A copy of the arguments as sent, or null. */
  readonly args: ChannelArguments | null;
  /** The argument keys in the order they were sent, or null for no arguments. */
  readonly keys: readonly string[] | null;
}

/**
 * A channel host for tests: records every call and answers with a value, an error reply or
 * no handler, for all methods or per method. `hold` keeps answers back until `release`.
 */
export class TestChannelHost implements MethodChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, TestAnswer>();
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  constructor(private _default: TestAnswer = TestAnswer.value(null)) {}

  /** Answers every method not given its own answer with `answer`. */
  answerAll(answer: TestAnswer): this {
    this._default = answer;
    return this;
  }

  answer(method: string, answer: TestAnswer): this {
    this._answers.set(method, answer);
    return this;
  }

  /** Calls from now on wait for `release` before they are answered. */
  hold(): this {
    this._gate ??= new Promise<void>((open) => (this._open = open));
    return this;
  }

  release(): void {
    this._open?.();
    this._gate = undefined;
    this._open = undefined;
  }

  async invoke(channel: string, method: string, args: ChannelArguments | null): Promise<unknown> {
    this.calls.push({
      channel,
      method,
      args: args === null ? null : { ...args },
      keys: args === null ? null : Object.keys(args),
    });
    const answer = this._answers.get(method) ?? this._default;
    if (this._gate) await this._gate;
    switch (answer.kind) {
      case 'value':
        return answer.value;
      case 'error':
        throw new PlatformError(answer.code, answer.message);
      case 'noHandler':
        throw new MissingHandlerError(channel, method);
      case 'fault':
        throw answer.error;
    }
  }
}
