import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { frames } from '../platform/frames';
import { renderApp } from '../testing/render_app';
import { useEntry } from './navigation';

function Closer({ value }: { value: string }) {
  const { close } = useEntry();
  return <button onClick={() => close(value)}>close {value}</button>;
}

describe('screen stack', () => {
  it('push settles with the value the screen was closed with, lower screens stay mounted', async () => {
    const app = renderApp(<p>root</p>);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = app.navigation.stack.push(<Closer value="done" />);
    });
    expect(screen.getByText('root')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'close done' }));
    await expect(pushed).resolves.toBe('done');
    await waitFor(() => expect(screen.queryByText('close done')).not.toBeInTheDocument());
  });

  it('a screen below takes no input from the moment another is pushed over it', () => {
    const paints: (() => void)[] = [];
    const restore = frames.install({
      whenIdle: () => () => undefined,
      afterNextPaint: (task) => (paints.push(task), () => undefined),
      beforeNextFrame: () => () => undefined,
    });
    try {
      const app = renderApp(<p>root</p>);
      const root = () => screen.getByText('root').closest('[data-screen-entry]');
      const shield = () => document.querySelector('[data-stack-shield]');
      act(() => void app.navigation.stack.push(<p>page</p>));
      // Before the new screen's first frame a shield over both takes the taps; the root's
      // restyling as inert waits for that frame.
      expect(shield()).not.toBeNull();
      expect(root()?.compareDocumentPosition(shield()!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      expect(root()).not.toHaveAttribute('inert');
      act(() => paints.splice(0).forEach((paint) => paint()));
      // Still sliding in: the root is visible beside it, yet inert.
      expect(root()).toHaveAttribute('inert');
      expect(shield()).toBeNull();
      act(() => void app.navigation.stack.pop());
      expect(root()).not.toHaveAttribute('inert');
      // A screen pushed without a slide makes what it covers inert at once.
      act(() => void app.navigation.stack.push(<p>still</p>, { animate: false }));
      expect(root()).toHaveAttribute('inert');
      expect(shield()).toBeNull();
    } finally {
      restore();
    }
  });

  it('a screen on its way out takes no input and leaves the accessibility tree while it slides away', () => {
    const app = renderApp(<p>root</p>);
    const page = () => screen.getByText('page').closest('[data-screen-entry]');
    act(() => void app.navigation.stack.push(<p>page</p>));
    expect(page()).not.toHaveAttribute('inert');
    expect(page()).not.toHaveAttribute('aria-hidden');
    // The entry is marked closing in place: the layer must be drawn again all the same.
    act(() => void app.navigation.stack.pop());
    expect(page()).toHaveAttribute('inert');
    expect(page()).toHaveAttribute('aria-hidden', 'true');
  });

  it('popToRoot removes everything above the first screen and settles each with nothing', async () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = stack.push(<p>one</p>);
      b = stack.push(<p>two</p>);
    });
    act(() => stack.popToRoot());
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  it('back follows the top entry: refuse, custom action, pop, and leaving on the root', () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    let custom = 0;
    act(() => {
      void stack.push(<p>custom</p>, { back: () => custom++ });
      void stack.showDialog(<p>refusing</p>, { back: 'refuse', barrierDismissible: false });
    });
    act(() => stack.handleBack());
    expect(stack.depth).toBe(3);
    act(() => {
      stack.pop();
    });
    act(() => stack.handleBack());
    expect(custom).toBe(1);
    expect(stack.depth).toBe(2);
    act(() => {
      stack.pop();
    });
    act(() => stack.handleBack());
    expect(app.exits).toBe(1);
  });

  it('a dismissible dialog closes with nothing on a barrier tap; a modal one stays', async () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = stack.showDialog(<p>modal</p>, { barrierDismissible: false });
    });
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(stack.depth).toBe(2);
    act(() => {
      stack.pop('x');
    });
    await expect(dialog).resolves.toBe('x');
    act(() => {
      dialog = stack.showDialog(<p>soft</p>);
    });
    await userEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await expect(dialog).resolves.toBeUndefined();
  });
});
