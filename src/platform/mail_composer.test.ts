import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkMailComposer, mailtoUrl } from './mail_composer';

const draft = { to: 'help@vantrel.app', subject: 'Vantrel 用户反馈', body: '第一行\n50% & more?' };

describe('mail drafts', () => {
  afterEach(() => vi.useRealTimers());

  it('encode subject and body as UTF-8, keeping the address as it is', () => {
    expect(mailtoUrl(draft)).toBe(
      'mailto:help@vantrel.app?subject=Vantrel%20%E7%94%A8%E6%88%B7%E5%8F%8D%E9%A6%88&body=%E7%AC%AC%E4%B8%80%E8%A1%8C%0A50%25%20%26%20more%3F',
    );
  });

  it.each<[string, (() => void) | null, boolean]>([
    ['the page loses focus to a mail app', () => window.dispatchEvent(new Event('blur')), true],
    ['the page is hidden behind one', () => window.dispatchEvent(new Event('pagehide')), true],
    ['nothing happens within the limit', null, false],
  ])('answer whether one opened: %s', async (_, event, opened) => {
    vi.useFakeTimers();
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const answer = linkMailComposer.compose(draft, 1500);
    expect(clicks).toEqual([mailtoUrl(draft)]);
    await vi.advanceTimersByTimeAsync(1000);
    event?.();
    await vi.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toBe(opened);
    click.mockRestore();
  });
});
