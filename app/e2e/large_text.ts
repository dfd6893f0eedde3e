import type { Page } from '@playwright/test';

/**
 * Draws every text at `scale` times its size, as the device's font scale does: font sizes and
 * line heights grow, every other length stays. The page's style rules and inline styles are
 * rewritten as they are written, so the layout sees the large text from its first frame.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const grow = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * factor}px`);
    const growRule = (text: string) =>
      text.replace(
        /(font-size|line-height)\s*:\s*([^;}]+)/g,
        (_, prop: string, value: string) => `${prop}: ${grow(value)}`,
      );
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insert.call(this, growRule(rule), index);
    };
    // Inline styles: each font size and line height written is grown once, before the next frame.
    const mine = new WeakMap<HTMLElement, { fontSize: string; lineHeight: string }>();
    const growInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style) return;
      // Icons keep their size: the kit draws them with the font scale off.
      if (/material|icon/i.test(el.style.fontFamily)) return;
      const last = mine.get(el) ?? { fontSize: '', lineHeight: '' };
      const next = { ...last };
      for (const prop of ['fontSize', 'lineHeight'] as const) {
        const now = el.style[prop];
        if (now && now !== last[prop]) {
          next[prop] = grow(now);
          el.style[prop] = next[prop];
        }
      }
      mine.set(el, next);
    };
    // Style elements written as text (the font faces, the page's own sheet).
    const seen = new WeakSet<Node>();
    const rewrite = (node: Node) => {
      if (node instanceof HTMLStyleElement && !seen.has(node)) {
        seen.add(node);
        if (node.textContent) node.textContent = growRule(node.textContent);
      }
      if (node instanceof HTMLElement) {
        growInline(node);
        node.querySelectorAll('[style]').forEach(growInline);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') growInline(change.target as Element);
        else change.addedNodes.forEach(rewrite);
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    document.querySelectorAll('style').forEach(rewrite);
  }, scale);
}

export type LayoutFault = { kind: 'cut' | 'overflow' | 'overlap' | 'column'; what: string };

/**
 * What the page shows that large text broke: a text cut by the box around it (other than a
 * line ended with "…"), a text running out of its control, two controls or two texts on top of
 * each other, a sentence squeezed into a column of a word a line.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    // Hit tests find what is drawn on top, texts that let taps through included.
    const hits = document.createElement('style');
    hits.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(hits);
    const faults: { kind: 'cut' | 'overflow' | 'overlap' | 'column'; what: string }[] = [];
    const CONTROLS =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], ' +
      '[role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"]';
    const name = (el: Element) =>
      (
        el.getAttribute('data-testid') ||
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim().slice(0, 40) ||
        el.tagName
      ).replace(/\s+/g, ' ');
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (Number(style.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // Whether `el` lies under a modal's backdrop: what a dialog covers is not judged.
    const topmost = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    const inView = (r: DOMRect) =>
      r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    const scroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) return p;
      }
      return null;
    };
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return p;
      }
      return null;
    };

    // Texts: every element holding text of its own.
    const texts: { el: HTMLElement; r: DOMRect; lines: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const owners = new Set<HTMLElement>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const owner = n.parentElement;
      if (owner && !owners.has(owner)) owners.add(owner);
    }
    for (const el of owners) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue;
      // Icon glyphs are drawings: a badge on an icon sits there on purpose.
      if (/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(el.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      if (!r.width || !r.height || !inView(r) || !topmost(el, r)) continue;
      const s = getComputedStyle(el);
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      // A line ended with "…" shows only what its box holds.
      const box0 = el.getBoundingClientRect();
      const held = (l: DOMRect) => {
        if (!ellipsis) return l;
        const left = Math.max(l.left, box0.left);
        const top = Math.max(l.top, box0.top);
        const right = Math.min(l.right, box0.right);
        const bottom = Math.min(l.bottom, box0.bottom);
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      };
      const lines = Array.from(range.getClientRects())
        .map(held)
        .filter((l) => l.width > 1 && l.height > 1);
      texts.push({ el, r: held(r), lines });
      // A column: a sentence squeezed into a box of a word or two a line, narrower than eight
      // letters' heights, while it takes three lines or more.
      const tops = lines.map((l) => l.top).sort((a, b) => a - b);
      const em = parseFloat(s.fontSize);
      const rows = tops.filter((t, i) => i === 0 || t - tops[i - 1] > em / 2).length;
      if (rows >= 3 && box0.width < 8 * em) faults.push({ kind: 'column', what: name(el) });
      // Cut by the window: a text of the fixed frame (bars, rails) that runs off the screen.
      if (!scroller(el)) {
        const t = held(r);
        if (t.bottom > innerHeight + 2 || t.right > innerWidth + 2 || t.left < -2 || t.top < -2) {
          faults.push({ kind: 'cut', what: name(el) });
        }
      }
      // Cut: the text reaches past a box that hides its overflow (a text the list has scrolled
      // partly out of the window is judged once it is in).
      const whole = r.top >= 0 && r.bottom <= innerHeight;
      const box = clipped(el);
      if (box && !ellipsis && whole) {
        const b = box.getBoundingClientRect();
        const scrolls = /(auto|scroll)/.test(
          getComputedStyle(box).overflowX + getComputedStyle(box).overflowY,
        );
        // A wrapped line's last space may hang past the side it ends on.
        const side = Math.max(1, parseFloat(s.fontSize) * 0.35);
        const out =
          r.left < b.left - side ||
          r.right > b.right + side ||
          r.top < b.top - 2 ||
          r.bottom > b.bottom + 2;
        if (out && !scrolls) faults.push({ kind: 'cut', what: name(el) });
      }
      if (
        !ellipsis &&
        whole &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
      ) {
        if (s.overflowX === 'hidden' || s.overflowY === 'hidden') {
          faults.push({ kind: 'cut', what: name(el) });
        }
      }
      // Overflow: the text runs out of the control it belongs to.
      const control = el.closest(CONTROLS);
      if (control && control !== el) {
        const c = control.getBoundingClientRect();
        const t = held(r);
        if (
          t.left < c.left - 1 ||
          t.right > c.right + 1 ||
          t.top < c.top - 1 ||
          t.bottom > c.bottom + 1
        ) {
          faults.push({ kind: 'overflow', what: `${name(el)} in ${name(control)}` });
        }
      }
    }

    // Texts on texts, and texts on fields' values.
    const fields = Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))
      .filter((f) => shown(f) && (f as HTMLInputElement).value)
      .map((f) => {
        const r = f.getBoundingClientRect();
        const s = getComputedStyle(f);
        let top = r.top + parseFloat(s.paddingTop);
        let bottom = r.bottom - parseFloat(s.paddingBottom);
        // A one-line field centres its value in its box.
        if (f.tagName === 'INPUT') {
          const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.3;
          const middle = (top + bottom) / 2;
          top = Math.max(top, middle - line / 2);
          bottom = Math.min(bottom, middle + line / 2);
        }
        const inner = new DOMRect(r.left, top, r.width, bottom - top);
        return { el: f as HTMLElement, r: inner, lines: [inner] };
      });
    const meet = (a: DOMRect, b: DOMRect, slack: number) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    // A line's box is the font's whole height, above and below its letters: two lines cover
    // each other's letters when they share more than a quarter of the lower one.
    const cover = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 4;
    const all = [...texts, ...fields];
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i];
        const b = all[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (scroller(a.el) !== scroller(b.el)) continue;
        if (a.lines.some((x) => b.lines.some((y) => cover(x, y)))) {
          faults.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` });
        }
      }
    }

    // Controls on controls.
    const controls = Array.from(document.querySelectorAll(CONTROLS))
      .filter((c) => shown(c) && !c.closest('[aria-hidden="true"]'))
      .map((c) => ({ el: c, r: c.getBoundingClientRect() }))
      .filter(({ el, r }) => inView(r) && topmost(el, r));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A list scrolls under the bars that stand over it.
        if (scroller(a.el) !== scroller(b.el)) continue;
        if (meet(a.r, b.r, 2))
          faults.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` });
      }
    }
    hits.remove();
    return faults;
  });
}
