import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lateImport, lateModule } from './late_module';

afterEach(() => vi.useRealTimers());

/** A loader whose first `failures` calls reject, the later ones answer `{ name }`. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(() => (++calls <= failures ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ name: 'late' })));
  return load;
}

describe('late modules after a failed load', () => {
  it('a later call loads the module again instead of answering the old failure', async () => {
    const load = flakyLoad(1);
    const get = lateImport(load);
    await expect(get()).rejects.toThrow('chunk failed');
    await expect(get()).resolves.toEqual({ name: 'late' });
    await expect(get()).resolves.toEqual({ name: 'late' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a shown place asks again after a pause and then shows the module', async () => {
    vi.useFakeTimers();
    const useLate = lateModule(flakyLoad(2));
    function Place() {
      return <p>{useLate()?.name ?? 'waiting'}</p>;
    }
    render(<Place />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('late')).toBeInTheDocument();
  });
});
