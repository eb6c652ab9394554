/*
 * Checks the share links, the data-URL decoding and the browser half of the sharing bridge. The
 * link and file helpers are called directly with fixed inputs. The bridge runs in the test's own
 * DOM, where the platform is not native, so its cache and plugin branches are not entered. Anchor
 * clicks, window.open and the navigator's share functions are replaced, so nothing navigates and
 * each call can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialSharingBridge, dataUrlFile, mailtoLink, whatsAppLink } from './social-sharing.service';

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

describe('sharing links', () => {
  it('the WhatsApp link carries the message whole', () => {
    expect(whatsAppLink('My Saadhna Report & more')).toBe('https://wa.me/?text=My%20Saadhna%20Report%20%26%20more');
  });

  // A blank recipient such as [''] drops out, and so does its cc or bcc key. In the last row @
  // becomes %40 while the comma between addresses stays plain.
  it.each([
    [
      [''],
      [''],
      [''],
      'My Saadhna Report',
      'Please find it.',
      'mailto:?subject=My%20Saadhna%20Report&body=Please%20find%20it.',
    ],
    [[''], [''], [''], 'ZORMET DAILY SADHANA RECORDER', '', 'mailto:?subject=ZORMET%20DAILY%20SADHANA%20RECORDER'],
    [['a@x.org', 'b@x.org'], ['c@x.org'], [''], 'S', '', 'mailto:a%40x.org,b%40x.org?cc=c%40x.org&subject=S'],
  ])('mail to %j cc %j bcc %j', (to, cc, bcc, subject, body, link) => {
    expect(mailtoLink(to, cc, bcc, subject, body)).toBe(link);
  });

  it('a data URL becomes a file of its bytes and type', async () => {
    const file = dataUrlFile(IMAGE, 'r.png');
    expect(file.type).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('SocialSharingBridge in a plain browser', () => {
  afterEach(() => vi.restoreAllMocks());

  function watchClicks(): string[] {
    const clicked: string[] = [];
    // Patching the prototype also catches links never attached to the document. It needs a real
    // function, because an arrow would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download ? `download ${this.download}` : this.href);
    });
    return clicked;
  }

  it('without a share sheet for files: downloads the image, then opens the WhatsApp link', async () => {
    const clicked = watchClicks();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Fills these in only where the test DOM lacks them.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    await new SocialSharingBridge().shareViaWhatsApp('DAILY SADHANA REPORT', IMAGE, null);
    expect(clicked).toEqual(['download sadhana-report.png']);
    expect(open).toHaveBeenCalledWith('https://wa.me/?text=DAILY%20SADHANA%20REPORT', '_blank', 'noopener');
  });

  it('with a share sheet that takes files: shares the image file with the texts', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { canShare: () => true, share });
    try {
      await new SocialSharingBridge().shareViaEmail('body', 'subject', [''], [''], [''], IMAGE);
      const [data] = share.mock.calls[0] as unknown as [{ files: File[]; title: string; text: string }];
      expect([data.files[0].name, data.files[0].type, data.title, data.text]).toEqual([
        'sadhana-report.png',
        'image/png',
        'subject',
        'body',
      ]);
    } finally {
      // restoreAllMocks does not undo a plain assignment. Left in place, canShare would send later
      // tests down the share-sheet path.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
  });
});
