import { LinkingBase } from './index';

/** In-memory linking: records what went to the system; `receive` plays a link arriving from outside. */
export class MemoryLinking extends LinkingBase {
  readonly opened: string[] = [];
  initialURL: string | null = null;

  async getInitialURL(): Promise<string | null> {
    return this.initialURL;
  }

  protected openInSystem(url: string): boolean {
    this.opened.push(url);
    return true;
  }

  receive(url: string): void {
    this.emitUrl(url);
  }
}
