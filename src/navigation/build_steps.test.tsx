import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { frames } from '../platform/frames';
import { useBuildSteps } from './build_steps';

function Pieces({ framed }: { framed: boolean }) {
  const step = useBuildSteps(2, framed);
  return <p>{`step ${step}`}</p>;
}

let paints: (() => void)[] = [];
let restore: () => void;
beforeEach(() => {
  paints = [];
  const wait = (task: () => void) => {
    paints.push(task);
    return () => (paints = paints.filter((t) => t !== task));
  };
  restore = frames.install({ whenIdle: () => () => undefined, afterNextPaint: wait, beforeNextFrame: wait });
});
afterEach(() => restore());

const paint = () => act(() => paints.splice(0).forEach((task) => task()));

describe('a screen built in steps', () => {
  it('takes one step per draw, without waiting for frames', async () => {
    render(<Pieces framed={false} />);
    expect(await screen.findByText('step 2')).toBeInTheDocument();
    expect(paints).toEqual([]);
  });

  it('framed, takes each step only once the one before has been painted', () => {
    render(<Pieces framed />);
    expect(screen.getByText('step 0')).toBeInTheDocument();
    paint();
    expect(screen.getByText('step 1')).toBeInTheDocument();
    paint();
    expect(screen.getByText('step 2')).toBeInTheDocument();
    expect(paints).toEqual([]);
  });
});
