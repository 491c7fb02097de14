import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type HeldFrames, holdFrames } from '../testing/held_frames';
import { renderApp, type AppRender } from '../testing/render_app';
import { useEntry, useNavigation } from './navigation';

function Opener({ what }: { what: 'screen' | 'dialog' }) {
  const { stack } = useNavigation();
  const open = () =>
    what === 'screen'
      ? void stack.push(<h1>second</h1>, { animate: false })
      : void stack.showDialog(<TwoButtonDialog />);
  return <button onClick={open}>open {what}</button>;
}

function TwoButtonDialog() {
  const { close } = useEntry();
  return (
    <div role="dialog" aria-label="choose">
      <button onClick={() => close('a')}>first</button>
      <button onClick={() => close('b')}>last</button>
    </div>
  );
}

const layerOf = (text: string) => screen.getByText(text).closest('[data-screen-entry], [data-dialog-entry]');

// Frames come only when a test draws one: what waits for a frame or its paint runs then.
let held: HeldFrames;
const drawFrame = () => act(() => held.paint());
beforeEach(() => {
  held = holdFrames();
});
afterEach(() => held.restore());

describe('focus follows the top entry', () => {
  it.each([
    ['the first screen', () => {}],
    ['a screen that replaces the whole stack', (app: AppRender) => act(() => app.navigation.stack.replaceAll(<h1>shell</h1>, { animate: false }))],
  ])('%s takes no focus: the page starts where the browser starts it', (_, then) => {
    const app = renderApp(<h1>splash</h1>);
    then(app);
    expect(screen.getByRole('heading')).not.toHaveFocus();
    expect(document.body).toHaveFocus();
  });

  it('a dialog takes focus in its first frame, keeps Tab inside, makes what is under it inert, and gives focus back on close', async () => {
    const app = renderApp(<Opener what="dialog" />);
    await userEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    const dialog = screen.getByRole('dialog', { name: 'choose' });
    expect(dialog).not.toHaveFocus();
    drawFrame();
    expect(dialog).toHaveFocus();
    expect(layerOf('open dialog')).toHaveAttribute('inert');

    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus();

    act(() => void app.navigation.stack.handleBack());
    expect(screen.getByRole('button', { name: 'open dialog' })).toHaveFocus();
    expect(layerOf('open dialog')).not.toHaveAttribute('inert');
  });

  it('a pushed screen takes focus on its title and gives it back to what opened it', async () => {
    const app = renderApp(<Opener what="screen" />);
    await userEvent.click(screen.getByRole('button', { name: 'open screen' }));
    expect(screen.getByRole('heading', { name: 'second' })).toHaveFocus();
    act(() => void app.navigation.stack.pop());
    expect(screen.getByRole('button', { name: 'open screen' })).toHaveFocus();
  });

  it('a screen that slides in takes focus once its first frame is painted, not in the turn it is pushed', () => {
    const app = renderApp(<button>opener</button>);
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void app.navigation.stack.push(<h1>second</h1>));
    expect(opener).toHaveFocus();
    drawFrame();
    expect(screen.getByRole('heading', { name: 'second' })).toHaveFocus();
    act(() => void app.navigation.stack.pop());
    expect(opener).toHaveFocus();
  });

  it('a screen uncovered again with no opener to go back to (the shell as the splash goes) takes focus after its next frame', () => {
    const app = renderApp(<h1>splash</h1>);
    const { stack } = app.navigation;
    act(() => stack.replaceBelowTop(<h1>shell</h1>));
    act(() => void stack.pop());
    expect(document.body).toHaveFocus();
    drawFrame();
    expect(screen.getByRole('heading', { name: 'shell' })).toHaveFocus();
  });

  it.each([
    ['Enter', '{Enter}'],
    ['a letter', 'a'],
  ])('%s pressed before a dialog has its first frame moves focus into it and does not reach what opened it', async (_, keys) => {
    let opened = 0;
    const app = renderApp(<button onClick={() => (opened++, void app.navigation.stack.showDialog(<TwoButtonDialog />))}>opener</button>);
    await userEvent.click(screen.getByRole('button', { name: 'opener' }));
    expect(screen.getByRole('button', { name: 'opener', hidden: true })).toHaveFocus();
    await userEvent.keyboard(keys);
    expect(screen.getByRole('dialog', { name: 'choose' })).toHaveFocus();
    expect(opened).toBe(1);
  });

  it('a result that replaces a loading dialog gives focus back past that dialog to what started it', async () => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    act(() => void stack.push(<button onClick={() => void stack.showDialog(<div role="dialog" aria-label="loading" />)}>start</button>, { animate: false }));
    await userEvent.click(screen.getByRole('button', { name: 'start' }));
    drawFrame();
    expect(screen.getByRole('dialog', { name: 'loading' })).toHaveFocus();
    act(() => {
      stack.pop();
      void stack.push(<h1>result</h1>, { animate: false });
    });
    expect(screen.getByRole('heading', { name: 'result' })).toHaveFocus();
    act(() => void stack.pop());
    expect(screen.getByRole('button', { name: 'start' })).toHaveFocus();
  });
});

describe('Escape', () => {
  it('closes a dialog pressed before its first frame, on what opened it', async () => {
    const app = renderApp(<Opener what="dialog" />);
    await userEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    await userEvent.keyboard('{Escape}');
    expect(app.navigation.stack.depth).toBe(1);
  });

  it.each([
    ['closes a dialog on top with nothing, the way back does', 'dialog', 'pop', 0],
    ['leaves a dialog that refuses back (consent, loading)', 'dialog', 'refuse', 1],
    ['leaves a screen on top alone: it only closes dialogs and sheets', 'screen', 'pop', 1],
  ] as const)('%s', async (_name, kind, back, left) => {
    const app = renderApp(<p>root</p>);
    const { stack } = app.navigation;
    let settled: unknown = 'open';
    act(() => {
      const shown = kind === 'dialog' ? stack.showDialog(<TwoButtonDialog />, { back }) : stack.push(<h1>second</h1>, { animate: false, back });
      void shown.then((value) => (settled = value));
    });
    // Once the entry is shown: a dialog has focus from its first frame on.
    drawFrame();
    await userEvent.keyboard('{Escape}');
    expect(stack.depth - 1).toBe(left);
    await act(() => Promise.resolve());
    expect(settled).toBe(left === 0 ? undefined : 'open');
  });
});
