'use strict';
// The rules hold the same limits as the app's forms.
const fs = require('node:fs');
const { withLimits, LIMITS, RULES } = require('../../scripts/rules-limits');

test('firestore.rules holds the limits of app/src/constants/limits.json (`npm run rules:limits`)', () => {
  const rules = fs.readFileSync(RULES, 'utf8');
  expect(withLimits(rules, JSON.parse(fs.readFileSync(LIMITS, 'utf8')))).toBe(rules);
});

test('a changed limit changes the rules', () => {
  const rules = fs.readFileSync(RULES, 'utf8');
  const limits = { ...JSON.parse(fs.readFileSync(LIMITS, 'utf8')), user_bio: 7 };
  expect(withLimits(rules, limits)).toContain('function limit_user_bio() { return 7; }');
});
