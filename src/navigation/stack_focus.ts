// Where focus goes as entries come and go, so keyboard and screen-reader users stay on the top
// entry: into each new top entry, kept inside a dialog, and back to what had it when that entry closes.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { frames } from '../platform/frames';
import type { ScreenStack, StackEntry } from './screen_stack';

const focusableSelector =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable=""], [contenteditable="true"]';

// The layers are the host's own children: looked for there, not in every screen's tree.
function layerOf(host: HTMLElement, id: number): HTMLElement | null {
  const name = String(id);
  for (const child of host.children) {
    if (child instanceof HTMLElement && (child.dataset.screenEntry === name || child.dataset.dialogEntry === name)) return child;
  }
  return null;
}

/** What Tab reaches inside root, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest('[inert]') && (el.checkVisibility?.() ?? true),
  );
}

/** A dialog takes focus on itself (its name is read first, then Tab reaches its controls); a screen on its title. */
function focusInto(layer: HTMLElement): void {
  const target = layer.querySelector<HTMLElement>(layer.dataset.dialogEntry ? '[role="dialog"]' : 'h1') ?? layer;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function canTakeFocus(element: HTMLElement | undefined, layer: HTMLElement): element is HTMLElement {
  return element !== undefined && element.isConnected && layer.contains(element) && !element.closest('[inert]');
}

/**
 * Remembers, for every entry, the element that had focus when it was added (what opened it). The
 * stack tells its listeners before React draws the change, so that element still has focus then.
 */
function useOpeners(stack: ScreenStack, host: RefObject<HTMLElement | null>): Map<number, HTMLElement> {
  const [openers] = useState(() => new Map<number, HTMLElement>());
  useEffect(() => {
    const record = () => {
      const entries = stack.getSnapshot();
      const active = host.current?.ownerDocument.activeElement;
      for (const entry of entries) {
        if (openers.has(entry.id) || entry.closing || !(active instanceof HTMLElement)) continue;
        // Focus on an entry that is closing (a loading dialog giving way to a result) stands for
        // that entry's own opener, which outlives it.
        const closingLayer = entries.find((e) => e.closing && host.current && layerOf(host.current, e.id)?.contains(active));
        const opener = closingLayer ? openers.get(closingLayer.id) : active;
        if (opener) openers.set(entry.id, opener);
      }
    };
    return stack.subscribe(record);
  }, [stack, host, openers]);
  return openers;
}

/**
 * Moves focus with the top entry: into an entry pushed over others, and back to the element that
 * opened the entries that were closed above the one now on top. Answers the key handler that
 * keeps Tab inside a dialog on top and lets Escape close it the way back does.
 */
export function useStackFocus(
  stack: ScreenStack,
  host: RefObject<HTMLElement | null>,
  entries: readonly StackEntry[],
): (event: KeyboardEvent) => void {
  const openers = useOpeners(stack, host);
  const live = entries.filter((e) => !e.closing);
  const top = live.at(-1);
  const liveIds = live.map((e) => e.id).join(' ');
  // A screen sliding in is only at the window's edge in its first frame: it takes focus after
  // that frame, so the layout focus needs is not forced into the tap's own task.
  const slidesIn = top?.kind === 'screen' && top.animate;
  // A dialog fades in from nothing: it takes focus in its first frame, before that frame's own
  // style and layout, so focus forces no layout into the task that opened it.
  const isDialog = top?.kind === 'dialog';
  const before = useRef<readonly number[]>([]);
  useEffect(() => {
    const ids = liveIds === '' ? [] : liveIds.split(' ').map(Number);
    const previous = before.current;
    before.current = ids;
    const topId = ids.at(-1);
    const returned = topId !== undefined && topId !== previous.at(-1) && previous.includes(topId);
    // Entries above this one were closed: focus goes back to what opened the lowest of them.
    const closedOpeners = returned ? previous.slice(previous.indexOf(topId) + 1).map((id) => openers.get(id)) : [];
    for (const id of openers.keys()) if (!ids.includes(id)) openers.delete(id);
    const layer = host.current && topId !== undefined ? layerOf(host.current, topId) : null;
    if (!layer || topId === previous.at(-1)) return;
    if (returned) {
      const opener = closedOpeners.find((el) => canTakeFocus(el, layer));
      if (opener) {
        opener.focus({ preventScroll: true });
        return;
      }
    }
    const focused = layer.ownerDocument.activeElement;
    if (focused instanceof Node && layer.contains(focused)) return;
    // The first screen of the app is where the page starts; only entries over others take focus.
    if (!(ids.length > 1 || returned)) return;
    // A screen uncovered again (the root shell as the splash goes) is drawn anew in the next frame:
    // it too takes focus after that frame, not by forcing that frame's layout into this task.
    if (!slidesIn && !returned && !isDialog) return focusInto(layer);
    const take = () => {
      const now = layer.ownerDocument.activeElement;
      if (layer.isConnected && !layer.closest('[inert]') && !(now instanceof Node && layer.contains(now))) focusInto(layer);
    };
    return isDialog && !returned ? frames.get().beforeNextFrame(take) : frames.get().afterNextPaint(take);
  }, [liveIds, slidesIn, isDialog, host, openers]);

  return (event: KeyboardEvent) => {
    if (top?.kind !== 'dialog' || !host.current) return;
    // Not while an input method is composing: there Escape cancels the composition.
    if (event.key === 'Escape' && !event.defaultPrevented && !event.nativeEvent.isComposing) {
      event.preventDefault();
      stack.handleBack();
      return;
    }
    const layer = layerOf(host.current, top.id);
    if (!layer) return;
    const active = layer.ownerDocument.activeElement;
    if (event.key !== 'Tab') {
      // A key pressed before the dialog's first frame gave it focus (on what opened it, now
      // covered) is the dialog's, not the page's.
      if (!layer.contains(active)) {
        event.preventDefault();
        focusInto(layer);
      }
      return;
    }
    const stops = tabStops(layer);
    const index = stops.findIndex((el) => el === active);
    const next = event.shiftKey ? (index <= 0 ? stops.at(-1) : undefined) : index === stops.length - 1 ? stops[0] : undefined;
    if (stops.length === 0) event.preventDefault();
    else if (next || index === -1) {
      event.preventDefault();
      (next ?? stops[0]).focus();
    }
  };
}
