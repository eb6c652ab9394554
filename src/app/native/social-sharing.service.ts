import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { EmailComposer } from 'capacitor-email-composer';

/** The file name under which a shared report image travels. */
export const REPORT_FILE_NAME = 'sadhana-report.png';

/** The bytes of a base64 data URL, as a file. */
export function dataUrlFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'application/octet-stream';
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}

/** The WhatsApp link that opens a chat with `message` typed in. */
export function whatsAppLink(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

/** The mail link with the recipients, subject and body filled in. */
export function mailtoLink(to: string[], cc: string[], bcc: string[], subject: string, body: string): string {
  const addresses = (list: string[]) => list.filter((a) => a.trim() !== '').join(',');
  const query = [
    ['cc', addresses(cc)],
    ['bcc', addresses(bcc)],
    ['subject', subject],
    ['body', body],
  ]
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `mailto:${encodeURIComponent(addresses(to)).replace(/%2C/g, ',')}${query ? '?' + query : ''}`;
}

/**
 * Social sharing of a report image. On a phone: WhatsApp through the Cordova social-sharing plugin
 * and the e-mail composer plugin, with the image written to the app's cache. In a plain browser: the
 * share sheet when it takes files; otherwise the image is downloaded and the WhatsApp or mail link opened.
 */
@Injectable({ providedIn: 'root' })
export class SocialSharingBridge {
  async shareViaWhatsApp(message: string, image: string, url: string | null): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const file = await this.writeToCache(image);
      // Loaded on a phone only. The package's ready-made instance is missing from its build: make one.
      const { SocialSharingOriginal } = await import('@awesome-cordova-plugins/social-sharing');
      await new SocialSharingOriginal().shareViaWhatsApp(message, file, url ?? undefined);
      return;
    }
    const file = dataUrlFile(image, REPORT_FILE_NAME);
    if (this.canShareFile(file)) {
      await navigator.share({ files: [file], text: message });
      return;
    }
    this.download(file);
    window.open(whatsAppLink(message), '_blank', 'noopener');
  }

  async shareViaEmail(
    body: string,
    subject: string,
    to: string[],
    cc: string[],
    bcc: string[],
    image: string,
  ): Promise<void> {
    const real = (list: string[]) => list.filter((a) => a.trim() !== '');
    if (Capacitor.isNativePlatform()) {
      const file = await this.writeToCache(image);
      await EmailComposer.open({
        to: real(to),
        cc: real(cc),
        bcc: real(bcc),
        subject,
        body,
        attachments: [{ type: 'absolute', path: file.replace(/^file:\/\//, ''), name: REPORT_FILE_NAME }],
      });
      return;
    }
    const file = dataUrlFile(image, REPORT_FILE_NAME);
    if (this.canShareFile(file)) {
      await navigator.share({ files: [file], title: subject, text: body });
      return;
    }
    this.download(file);
    const link = document.createElement('a');
    link.href = mailtoLink(to, cc, bcc, subject, body);
    link.click();
  }

  /** Large images travel as a file, not as a base64 text through the bridge. */
  private async writeToCache(image: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: REPORT_FILE_NAME,
      data: image.slice(image.indexOf(',') + 1),
      directory: Directory.Cache,
    });
    return uri;
  }

  private canShareFile(file: File): boolean {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
