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
