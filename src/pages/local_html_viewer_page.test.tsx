/*
 * Checks the document sanitiser as a plain string function, then the viewer page through its
 * loading, shown and failed states. The page tests install their own asset loader before
 * rendering, since the page starts its load on mount, and the previous one is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { assets, fetchAssets, type AssetLoader } from '../platform/assets';
import { renderApp } from '../testing/render_app';
import { LocalHtmlViewerPage, sanitizeDocumentHtml } from './local_html_viewer_page';

describe('sanitizeDocumentHtml', () => {
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['style sheets that would reach the whole app', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['links, keeping their text', '<a href="https://example.com" target="_blank">官网</a>', '<a data-inert-link="">官网</a>'],
    ['script links', '<a href="javascript:alert(1)">x</a>', '<a data-inert-link="">x</a>'],
    ['frames and forms', '<iframe src="https://example.com"></iframe><form><input></form>b', 'b'],
    ['the head of a whole document', '<html><head><title>T</title></head><body><h1>正文</h1></body></html>', '<h1>正文</h1>'],
  ])('removes %s', (_name, html, expected) => {
    // An exact match also covers what must survive: link text stays, and the anchor carries the
    // data-inert-link marker that the page styles.
    expect(sanitizeDocumentHtml(html)).toBe(expected);
  });
});

describe('LocalHtmlViewerPage', () => {
  // Starts as a no-op and is replaced by what install returns. The arrow in afterEach reads the
  // variable when it runs, so it calls the current value.
  let restore = () => {};
  afterEach(() => restore());

  it('shows a spinner while loading, then the document under its title', async () => {
    let answer: (text: string) => void = () => {};
    // The promise stays open until the test calls answer, which holds the page in its loading
    // state for the spinner check.
    const loader: AssetLoader = { loadText: () => new Promise((resolve) => (answer = resolve)) };
    restore = assets.install(loader);
    renderApp(<LocalHtmlViewerPage title="用户协议" assetPath="lib/assets/html/user_agreement.html" />);
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => answer('<h2>第一条</h2><p>正文</p><a href="https://example.com">链接</a>'));
    expect(await screen.findByRole('heading', { name: '第一条' })).toBeInTheDocument();
    // The link text is still on screen while its target is gone, so the page really passes the
    // loaded text through the sanitiser.
    expect(screen.getByText('链接')).not.toHaveAttribute('href');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, AssetLoader]>([
    ['a key that names no asset', fetchAssets],
    ['a failing load', { loadText: () => Promise.reject(new Error('offline')) }],
  ])('shows the failure text for %s; back still works', async (_name, loader) => {
    restore = assets.install(loader);
    const app = renderApp(<p>profile</p>);
    // Pushed on top of the profile page so that back has somewhere to return to. The push promise
    // is dropped because it settles when the screen closes.
    act(() => void app.navigation.stack.push(<LocalHtmlViewerPage title="隐私政策" assetPath="lib/assets/html/missing.html" />));
    expect(await screen.findByText('内容加载失败，请稍后重试。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The one screen left is the profile page that renderApp started with.
    expect(app.navigation.stack.depth).toBe(1);
  });
});
