/*
 * Checks how the browser share sheet treats a file, and how the file's name is derived from its
 * address. The sheet gets a hand-made navigator and in-memory dialogs, so a test decides whether
 * the system takes files and which button is pressed. The file comes from a data address that the
 * real `fetch` reads, so the bytes that arrive can be compared with those put in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../alert/memory';
import { BrowserShare } from './browser';
import { sharedFileName } from './index';

const PDF_BYTES = '%PDF-1.4 trail';
/**
 * The fragment is no part of the data; `sharedFileName` takes the file name from it. It already
 * ends in `.pdf`, so no extension is added.
 */
const address = `data:application/pdf;base64,${btoa(PDF_BYTES)}#town-trail.pdf`;

/** The text of a file, as the page would read it. */
function read(file: Blob | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing file rejects, so a test that got none fails here instead of comparing empty text.
    if (!file) return reject(new Error('No file'));
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

afterEach(() => {
  // The download tests replace functions on `URL` and on the link prototype, which all tests here
  // share.
  vi.restoreAllMocks();
});

/** A browser's navigator with the share calls a test gives it. */
function browserNavigator(share?: {
  canShare: (data: ShareData) => boolean;
  share: (data: ShareData) => Promise<void>;
}) {
  return { ...(share ?? {}), clipboard: { writeText: vi.fn() } } as unknown as Navigator;
}

describe('BrowserShare with a file', () => {
  it('hands the file itself to the system sheet where the browser shares files', async () => {
    const shared: ShareData[] = [];
    const nav = browserNavigator({
      // Accepts data with files only, so handing over the bare address would end in the dialog and
      // fail the test.
      canShare: (data) => Boolean(data.files?.length),
      share: async (data) => {
        shared.push(data);
      },
    });
    const sheet = new BrowserShare(new MemoryDialogs(), nav);
    await expect(sheet.share({ url: address }, { type: 'application/pdf' })).resolves.toBe('shared');
    const file = shared[0]?.files?.[0];
    expect(file?.name).toBe('town-trail.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(await read(file)).toBe(PDF_BYTES);
    expect(shared[0]?.url).toBeUndefined();
  });

  it.each([
    ['Save', 'shared', [{ href: 'blob:app/1', download: 'town-trail.pdf' }]],
    ['Cancel', 'dismissed', []],
  ])(
    'offers to save the file as a download where the browser shares no files (%s)',
    async (button, outcome, downloads) => {
      const dialogs = new MemoryDialogs();
      const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/1');
      vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
      const clicked: { href: string; download: string }[] = [];
      // A plain `function` is needed, as `this` is the link that was clicked. The stub also keeps
      // the test page from following it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download });
      });
      const sheet = new BrowserShare(dialogs, browserNavigator({ canShare: () => false, share: vi.fn() }));
      const result = sheet.share({ url: address }, { type: 'application/pdf' });
      // `share` fetches the file before it shows the dialog, so the button can be pressed only
      // once the alert is there. The result is awaited after the press because it does not settle
      // earlier.
      await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
      expect(dialogs.alerts[0]?.message).toBe(
        'This browser cannot share files. Save "town-trail.pdf" as a download?',
      );
      dialogs.press(button);
      await expect(result).resolves.toBe(outcome);
      expect(clicked).toEqual(downloads);
      if (downloads.length) expect(await read(made.mock.calls[0]?.[0] as File)).toBe(PDF_BYTES);
      // The link is in the page just for the click, and on Cancel it is never made.
      expect(document.querySelector('a[download]')).toBeNull();
    },
  );

  it('fails, sharing nothing, when the file cannot be read', async () => {
    const dialogs = new MemoryDialogs();
    const share = vi.fn();
    // The navigator would accept the file, so the missing `share` call shows that the failed read
    // ended it. The fetch stands outside any `try`, and its error reaches the caller before a
    // sheet or dialog opens.
    const sheet = new BrowserShare(dialogs, browserNavigator({ canShare: () => true, share }));
    await expect(
      sheet.share({ url: 'http://127.0.0.1:1/gone.pdf' }, { type: 'application/pdf' }),
    ).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('sharedFileName', () => {
  // In the fourth row the fragment decodes to `../../etc/passwd`; slashes become underscores, then
  // leading dots are dropped, leaving `_.._etc_passwd`. The last fragment is malformed and cannot
  // be decoded, so it is kept as written and each `%` becomes an underscore.
  it.each([
    ['blob:http://127.0.0.1:8080/5f0c#town-trail.pdf', 'town-trail.pdf'],
    ['blob:http://127.0.0.1:8080/5f0c', 'shared file.pdf'],
    ['http://127.0.0.1:9000/zefraasset/harbour/Trail%20map?v=2', 'Trail map.pdf'],
    ['blob:x/1#..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd.pdf'],
    ['blob:x/1#%E0%A4%A', '_E0_A4_A.pdf'],
  ])('%s is saved as "%s"', (url, name) => {
    expect(sharedFileName(url, 'application/pdf')).toBe(name);
  });
});
