import { createFacility } from './facility';

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

export interface MailComposer {
  /**
   * Opens the device's mail composer with the draft. Answers true once the app is left for it,
   * false when nothing happened within `limitMs` or the platform refused.
   */
  compose(draft: MailDraft, limitMs: number): Promise<boolean>;
}

/** A mailto: URL (RFC 6068): the address as it is, subject and body percent-encoded as UTF-8. */
export function mailtoUrl({ to, subject, body }: MailDraft): string {
  return `mailto:${encodeURI(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * A mailto: link, followed as a tap on it would be: the browser hands it to the mail app, and
 * Capacitor's WebView to the system. Neither says whether one opened; leaving the page (it
 * loses focus or is hidden) is the sign that one did.
 */
export const linkMailComposer: MailComposer = {
  compose(draft, limitMs) {
    return new Promise<boolean>((resolve) => {
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        window.removeEventListener('blur', left);
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', left);
        resolve(opened);
      };
      const left = () => settle(true);
      const hidden = () => {
        if (document.visibilityState === 'hidden') settle(true);
      };
      const timer = setTimeout(() => settle(false), limitMs);
      window.addEventListener('blur', left);
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', left);
      try {
        const link = document.createElement('a');
        link.href = mailtoUrl(draft);
        link.click();
      } catch {
        settle(false);
      }
    });
  },
};

export const mailComposer = createFacility<MailComposer>(() => linkMailComposer);
