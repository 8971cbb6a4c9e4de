import { LinkingBase } from './index';

/** The query parameter of the page that carries the launch link. */
export const LAUNCH_LINK_PARAM = 'link';

/**
 * Linking in the browser. The launch link is only ever the page's explicit `link` query parameter,
 * never the page's own address. Links for the system open in a new browsing context without access
 * back to this page.
 */
export class BrowserLinking extends LinkingBase {
  constructor(
    ownSchemes: string[] = [],
    private readonly win: Window = window,
  ) {
    super(ownSchemes);
  }

  async getInitialURL(): Promise<string | null> {
    const link = new URLSearchParams(this.win.location.search).get(LAUNCH_LINK_PARAM);
    return link?.trim() ? link.trim() : null;
  }

  protected openInSystem(url: string): boolean {
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
