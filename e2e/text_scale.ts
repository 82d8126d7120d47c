/**
 * Large text in the browser, as a phone's font-size setting gives it: every text's font size and
 * line height grow by the scale, while the boxes the app sizes itself (widths, heights, paddings,
 * icons) stay as they are. That is what React Native does with the system font scale: Text and
 * TextInput scale by default (allowFontScaling), icons do not (the icon set turns it off), and a
 * component may cap its own growth (maxFontSizeMultiplier). react-native-web writes sizes in px, so
 * neither the browser's text-size setting nor its zoom models it; this script rewrites the sizes
 * as they reach the page instead: style rules as react-native-web inserts them, and inline styles
 * as React sets them.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Parts of the app whose text React Native grows less than the system scale, by a selector of a
 * box around them: the tab bar's labels (capped at 1.5 so five fit across a phone), the kiosk's
 * avatar initials (not grown: the name beside them is), and the clock dialog's face and hour and
 * minute boxes, which the picker library caps at 1.5 and 1.2.
 */
export const TEXT_SCALE_CAPS: Record<string, number> = {
  '[data-testid="shell-tab-bar"]': 1.5,
  '[data-testid^="worker-"][data-testid$="-avatar"]': 1,
  '[data-testid="time-dialog-picker"]': 1.5,
  '[data-testid="time-dialog-picker"] input': 1.2,
};

/** Makes every page of the context draw its text at `scale` times its size (e.g. 2 for 200 %). */
export async function scaleText(
  context: BrowserContext,
  scale: number,
  caps: Record<string, number> = TEXT_SCALE_CAPS,
): Promise<void> {
  await context.addInitScript(
    ({ scale: wanted, caps: capped }) => {
      const scaledRule = (rule: string) =>
        rule.replace(
          /(font-size|line-height)\s*:\s*(-?[\d.]+)px/g,
          (_m, prop: string, n: string) => `${prop}:${Number(n) * wanted}px`,
        );
      // Style rules: react-native-web inserts each one through insertRule.
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
        return insertRule.call(this, scaledRule(rule), index);
      };

      // Inline styles: the value React last set and the value drawn, per element and property.
      const drawn = new WeakMap<HTMLElement, { fontSize?: string; lineHeight?: string }>();
      const factorFor = (el: HTMLElement) => {
        let factor = wanted;
        for (const [selector, cap] of Object.entries(capped))
          if (el.closest(selector)) factor = Math.min(factor, cap);
        return factor;
      };
      const isIcon = (el: HTMLElement) =>
        /material|icons?\b/i.test(el.style.fontFamily || getComputedStyle(el).fontFamily);
      const scaleElement = (el: HTMLElement) => {
        const style = el.style;
        if (!style || !el.isConnected) return;
        const seen = drawn.get(el) ?? {};
        for (const prop of ['fontSize', 'lineHeight'] as const) {
          const value = style[prop];
          if (!value.endsWith('px') || seen[prop] === value) continue;
          const factor = isIcon(el) ? 1 : factorFor(el);
          const next = `${parseFloat(value) * factor}px`;
          seen[prop] = next;
          style[prop] = next;
        }
        drawn.set(el, seen);
      };
      const scaleTree = (node: Node) => {
        if (!(node instanceof HTMLElement)) return;
        if (node.hasAttribute('style')) scaleElement(node);
        for (const el of Array.from(node.querySelectorAll<HTMLElement>('[style]')))
          scaleElement(el);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') scaleElement(record.target as HTMLElement);
          else for (const node of Array.from(record.addedNodes)) scaleTree(node);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    },
    { scale, caps },
  );
}

/**
 * Text that does not fit its box: a text cut by a box that hides what overflows it (an ellipsis,
 * a line clamp, a fixed height), a text that runs out of the control or row it belongs to, or a
 * field's value wider than the field.
 * Scrolling boxes are left alone: what runs past them is reached by scrolling.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
          return false;
      }
      return true;
    };
    const hides = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const value = axis === 'x' ? style.overflowX : style.overflowY;
      return value === 'hidden' || value === 'clip';
    };
    const name = (el: Element) =>
      `"${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"` +
      (el.closest('[data-testid]')
        ? ` in ${el.closest('[data-testid]')?.getAttribute('data-testid')}`
        : '');
    // Elements that draw text of their own (not only through their children).
    const texts = Array.from(document.body.querySelectorAll('*')).filter((el) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      ),
    );
    const reported = new Set<Element>();
    for (const el of texts) {
      if (!shown(el)) continue;
      // The extent of the words themselves (a text's own box keeps its width when a word runs
      // past it).
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      // The text itself, then the boxes around it up to the nearest control or row.
      for (
        let at: Element | null = el, depth = 0;
        at && depth < 6;
        at = at.parentElement, depth++
      ) {
        const style = getComputedStyle(at);
        if (['auto', 'scroll'].includes(style.overflowY) && depth > 0) break;
        const box = at.getBoundingClientRect();
        const cutX = hides(style, 'x') && at.scrollWidth > at.clientWidth + 1;
        const cutY = hides(style, 'y') && at.scrollHeight > at.clientHeight + 1;
        const ellipsis = style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1;
        const clamp = style.webkitLineClamp !== 'none' && at.scrollHeight > at.clientHeight + 1;
        if ((cutX || cutY || ellipsis || clamp) && !reported.has(at)) {
          reported.add(at);
          out.push(
            `text ${name(el)} is cut (${at === el ? 'its own box' : `a box ${depth} up`}: ${Math.round(at.scrollWidth)}×${Math.round(at.scrollHeight)} in ${Math.round(at.clientWidth)}×${Math.round(at.clientHeight)})`,
          );
          break;
        }
        // Text running out of the bottom or the side of the control or row it sits in.
        const role = at.getAttribute('role');
        if (
          depth > 0 &&
          (role === 'button' || role === 'tab' || role === 'radio' || role === 'link')
        ) {
          // A space that ends a wrapped line may hang past the box: half a space's width is let be.
          const slack = Math.max(1, parseFloat(getComputedStyle(el).fontSize) * 0.15);
          if (
            text.bottom > box.bottom + 1 ||
            text.top < box.top - 1 ||
            text.right > box.right + slack ||
            text.left < box.left - slack
          ) {
            if (!reported.has(at)) {
              reported.add(at);
              out.push(
                `text ${name(el)} runs out of its ${role} (${Math.round(text.width)}×${Math.round(text.height)} at ${Math.round(text.left - box.left)},${Math.round(text.top - box.top)} in ${Math.round(box.width)}×${Math.round(box.height)})`,
              );
            }
          }
          break;
        }
      }
    }
    // A one-line field's value (an EID, a tag) wider than its box scrolls out of sight.
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (!input.value || ['hidden', 'checkbox', 'radio', 'range'].includes(input.type)) continue;
      if (!shown(input) || input.scrollWidth <= input.clientWidth + 1) continue;
      out.push(
        `value "${input.value.slice(0, 40)}" of ${input.getAttribute('aria-label') ?? input.getAttribute('data-testid') ?? 'a field'} runs past its box (${input.scrollWidth} in ${input.clientWidth})`,
      );
    }
    return out;
  });
}
