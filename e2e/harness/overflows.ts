// The overflow check of the journeys, sent to the browser as the text of one self-contained
// function, so Playwright and the WebKit journeys run the same check.

export interface Overflow {
  /** A short CSS path of the box. */
  box: string;
  text: string;
  /** wider: content wider than the box; taller: cut off by a box that clips; outside: drawn past a box it sits in. */
  how: 'wider' | 'taller' | 'outside';
}

/**
 * Every shown text that does not fit: content wider than its box (scrollWidth against clientWidth),
 * taller than a box that clips it, or drawn past a panel it sits in. Boxes that scroll on purpose
 * and text cut with an ellipsis or a line clamp are left out.
 */
export function overflowsInPage(): Overflow[] {
  const name = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
      const label = e.getAttribute('data-testid') ?? e.getAttribute('aria-label');
      parts.unshift(e.tagName.toLowerCase() + (label ? `[${label}]` : ''));
    }
    return parts.join(' > ');
  };
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const isCut = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
  const paints = (style: CSSStyleDeclaration) =>
    !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0;
  // Sizes are whole pixels, rounded from fractional layout: one pixel is rounding.
  const slack = 1;
  const found: Overflow[] = [];
  const seen = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    let box = node.parentElement;
    // Inline boxes have no scroll size of their own: their block holds the overflow.
    while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
    if (!box || seen.has(box)) continue;
    seen.add(box);
    if (!box.checkVisibility({ visibilityProperty: true }) || box.closest('[inert], [aria-hidden="true"]')) continue;
    if (box.matches('script, style, noscript, textarea, input, select, option')) continue;
    const style = getComputedStyle(box);
    const cut = isCut(style);
    const report = (how: Overflow['how'], at: Element) =>
      found.push({ box: name(at), text: (box.textContent ?? '').trim().slice(0, 40), how });
    if (!scrolls(style.overflowX) && !cut && box.scrollWidth > box.clientWidth + slack) report('wider', box);
    else if (clips(style.overflowY) && !cut && box.scrollHeight > box.clientHeight + slack) report('taller', box);
    else {
      // Where the text is drawn: its glyphs, or the box itself when the text is cut to fit it.
      const range = document.createRange();
      range.selectNodeContents(box);
      const text = cut ? box.getBoundingClientRect() : range.getBoundingClientRect();
      for (let outer = box.parentElement; outer && !outer.matches('[data-screen-entry], [data-dialog-entry], body'); outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (scrolls(outerStyle.overflowX) || scrolls(outerStyle.overflowY)) break;
        if (!paints(outerStyle) && !clips(outerStyle.overflowX) && !clips(outerStyle.overflowY)) continue;
        const r = outer.getBoundingClientRect();
        if (text.left < r.left - slack || text.right > r.right + slack || text.top < r.top - slack || text.bottom > r.bottom + slack) {
          report('outside', outer);
          break;
        }
      }
    }
  }
  return found;
}
