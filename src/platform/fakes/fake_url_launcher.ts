import type { UrlLauncher } from '../url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpenAnything = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnything;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
