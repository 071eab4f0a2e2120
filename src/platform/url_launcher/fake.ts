import type { LaunchMode, UrlLauncher } from "./port";
import { launchableUrl } from "./launchable";

/** Records launched links; `answer` decides what the platform says, `fail` makes it throw. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  answer = true;
  fail = false;

  async launch(url: string | URL, mode: LaunchMode = "platformDefault"): Promise<boolean> {
    if (this.fail) throw new Error("launcher unavailable");
    const target = launchableUrl(url);
    if (target === null) return false;
    this.launched.push({ url: target.href, mode });
    return this.answer;
  }
}
