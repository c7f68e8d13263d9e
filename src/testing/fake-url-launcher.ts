import type { LaunchMode, UrlLauncher } from '../platform/url-launcher';
import { Gate } from './gate';

/** A launcher that records what it is given and answers as the test says, when the gate lets it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: [string, LaunchMode][] = [];
  readonly gate = new Gate();
  /** True or false, or an error to fail with. */
  answer: boolean | Error = true;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push([url, mode]);
    await this.gate.pass();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
