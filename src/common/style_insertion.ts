import { useInsertionEffect } from 'react';

// Emotion inserts a component's new styles with this hook. Called right away instead, the work
// (compiling each style and adding its rule) falls in the render, which React cuts into short
// slices for a transition; as an insertion effect it all fell in the one commit task.
export const useInsertionEffectAlwaysWithSyncFallback = (create: () => void): void => create();

// Global styles keep their effect: they are removed again when unmounted.
export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
