import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Lumora } from './app';

const styleText = () => [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');

afterEach(cleanup);

describe('Lumora', () => {
  it('shows its first screen with the baseline and the ripple rules, which come in a later draw', async () => {
    render(<Lumora firstScreen={<p>first screen</p>} />);
    expect(screen.getByText('first screen')).toBeInTheDocument();
    await waitFor(() => expect(styleText()).toMatch(/body\{margin:0;/));
    expect(styleText()).toContain('.tap-ripple-layer');
  });
});
