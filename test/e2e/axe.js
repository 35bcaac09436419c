// axe-core in the page: the serious and critical findings of one screen, as short lines.
'use strict';
const fs = require('fs');

// Evaluated rather than added as a script tag: the page's security policy refuses inline scripts.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING = new Set(['critical', 'serious']);

/** Runs axe on the whole page; returns "rule: target (summary)" for each serious or critical node. */
async function blockingViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary, html: n.html })),
    }));
  });
  const lines = [];
  for (const v of violations) {
    if (!BLOCKING.has(v.impact)) continue;
    for (const n of v.nodes)
      lines.push(
        `${v.id} [${v.impact}]: ${n.html.slice(0, 160)} -- ${(n.summary || '').replace(/\s+/g, ' ').slice(0, 200)}`,
      );
  }
  return lines;
}

module.exports = { blockingViolations };

/**
 * Controls drawn smaller than 44 × 44 CSS pixels, as "test id or name: width × height". Links
 * inside a line of text are left out: their size is the text's.
 */
async function smallTargets(page, min = 44) {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a, input, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="slider"], [role="radio"], [role="menuitem"]',
    );
    const out = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // The control under a native switch or check box is the drawn thumb around it.
      if (el.tagName === 'INPUT' && (el.type === 'checkbox' || el.type === 'radio')) continue;
      const inline =
        el.getAttribute('role') === 'link' &&
        el.parentElement &&
        el.parentElement.innerText.trim() !== el.innerText.trim();
      if (inline) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.innerText.slice(0, 30);
        out.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return out;
  }, min);
}

module.exports.smallTargets = smallTargets;

/**
 * Texts cut off by the box they are drawn in, as "text: why". A text that ends in an ellipsis on
 * purpose (a set number of lines) is not cut off; one hidden by an ancestor that clips is.
 */
async function clippedTexts(page) {
  return page.evaluate(() => {
    const out = [];
    const texts = document.querySelectorAll('[dir="auto"]');
    for (const el of texts) {
      const text = el.innerText.trim();
      if (!text || el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const ellipsis = style.textOverflow === 'ellipsis';
      if (!clamped && !ellipsis && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        out.push(`${text.slice(0, 40)}: overflows its own box`);
        continue;
      }
      // Past a box that scrolls on an axis, the outer boxes no longer cut on that axis: the rest
      // of the text is a scroll away.
      let scrollsX = false;
      let scrollsY = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipsX = !scrollsX && /hidden|clip/.test(s.overflowX);
        const clipsY = !scrollsY && /hidden|clip/.test(s.overflowY);
        scrollsX = scrollsX || /auto|scroll/.test(s.overflowX);
        scrollsY = scrollsY || /auto|scroll/.test(s.overflowY);
        if (!clipsX && !clipsY) continue;
        const r = a.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) break;
        const cutX = clipsX && (box.left < r.left - 1 || box.right > r.right + 1);
        const cutY = clipsY && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
        if (cutX || cutY) {
          // Pages of a swiped strip lie outside on purpose; a text wholly outside is on another page.
          const outside = box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom;
          if (!outside) out.push(`${text.slice(0, 40)}: cut by ${a.getAttribute('data-testid') || a.tagName}`);
          break;
        }
      }
    }
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > window.innerWidth + 1 && !el.closest('[inert]')) {
        const s = getComputedStyle(el);
        if (s.position === 'fixed' || el.closest('[aria-hidden="true"]')) continue;
        out.push(
          `${el.getAttribute('data-testid') || el.tagName} reaches past the right edge (${Math.round(r.right)})`,
        );
        break;
      }
    }
    return out;
  });
}

module.exports.clippedTexts = clippedTexts;
