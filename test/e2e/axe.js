// axe-core in the page: the serious and critical findings of one screen, as short lines.
'use strict';
const AXE = require.resolve('axe-core/axe.min.js');

const BLOCKING = new Set(['critical', 'serious']);

/** Runs axe on the whole page; returns "rule: target (summary)" for each serious or critical node. */
async function blockingViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: AXE });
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
