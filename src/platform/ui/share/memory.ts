import type { ShareContent, ShareOptions, ShareResult, ShareService } from './index';

/** In-memory share sheet: records what was shared; `result` is what the next sheet answers. */
export class MemoryShare implements ShareService {
  readonly shared: { content: ShareContent; options: ShareOptions | undefined }[] = [];
  result: ShareResult = 'shared';

  async share(content: ShareContent, options?: ShareOptions): Promise<ShareResult> {
    this.shared.push({ content: { ...content }, options });
    return this.result;
  }
}
