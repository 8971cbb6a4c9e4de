import { LinkingBase } from './index';

/** The query parameter of the page that carries the launch link. */
export const LAUNCH_LINK_PARAM = 'link';

/**
 * Linking in the browser. The launch link is only ever the page's explicit `link` query parameter,
 * never the page's own address. Links for the system open in a new browsing context without access
 * back to this page.
 */
export class BrowserLinking extends LinkingBase {
  private readonly launchLink: string | null;

  constructor(
    ownSchemes: string[] = [],
    private readonly win: Window = window,
  ) {
    super(ownSchemes);
    this.launchLink = takeLaunchLink(win);
  }

  async getInitialURL(): Promise<string | null> {
    return this.launchLink;
  }

  protected openInSystem(url: string): boolean {
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/**
 * Reads the launch link from the page's address and takes it out of the address, as a phone app
 * started again from its icon has no launch link: reloading the page does not open the link again.
 */
function takeLaunchLink(win: Window): string | null {
  let url: URL;
  try {
    url = new URL(win.location.href);
  } catch {
    return null;
  }
  const link = url.searchParams.get(LAUNCH_LINK_PARAM);
  if (link === null) return null;
  url.searchParams.delete(LAUNCH_LINK_PARAM);
  try {
    win.history.replaceState(win.history.state, '', url.href);
  } catch {
    // an address that cannot be rewritten keeps its parameter
  }
  return link.trim() ? link.trim() : null;
}
