/*
 * Runs hand-written findings through the accepted contrast exceptions, with no page opened. Each
 * case pairs a finding with the verdict it must get, and the refused ones reuse accepted colours
 * in another place or change one detail, so a matcher that grows too wide fails here as well as
 * one that grows too narrow.
 */
import { expect, test } from '@playwright/test';
import type { Finding } from '../support/axe';
import { acceptedExceptions } from './axe-exceptions';

/**
 * The defaults carry no colours, role or ancestors, so no exception accepts them as they are.
 * `over` is spread last and can replace even the rule.
 */
const finding = (over: Partial<Finding>): Finding => ({
  rule: 'color-contrast',
  target: 'div',
  html: '<div>',
  summary: '',
  within: [],
  role: null,
  ...over,
});
/**
 * One matching entry is enough, and the rule is compared before the matcher runs: a `label`
 * finding in the filled button's colours is refused on its rule alone.
 */
const accepted = (f: Finding) => acceptedExceptions.some((e) => e.rule === f.rule && e.matches(f));

// Where the journeys meet each accepted pair, and the same colours where no reason names them.
const cases: [string, Partial<Finding>, boolean][] = [
  ['a filled button, white on the primary green', { fg: '#ffffff', bg: '#75a438', role: 'button' }, true],
  ['plain 12-pixel text, white on the primary green', { fg: '#ffffff', bg: '#75a438', fontPx: 12 }, false],
  ['the settings title', { fg: '#ffffff', bg: '#75a438', role: 'heading', within: ['settings-screen'] }, true],
  ['the run points pill', { fg: '#75a438', bg: '#ffffff', within: ['run-points', 'questions-screen'] }, true],
  ['12-pixel primary green text on white elsewhere', { fg: '#75a438', bg: '#ffffff', fontPx: 12 }, false],
  ['an answer on green', { fg: '#ffffff', bg: '#19c75a', role: 'button', within: ['answer-27'] }, true],
  [
    'a button on the answer green outside the run and the wallet',
    { fg: '#ffffff', bg: '#19c75a', role: 'button' },
    false,
  ],
  ['the sign-in button on gold', { fg: '#ffffff', bg: '#d3b72a', role: 'button', within: ['auth-screen'] }, true],
  ['gold on white past the sign-in screens', { fg: '#d3b72a', bg: '#ffffff', within: ['home-screen'] }, false],
  ['a toast on black at 45 %', { fg: '#ffffff', bg: '#8c8c8c', role: 'alert', within: ['toast', 'toast-layer'] }, true],
  ['white on any other grey', { fg: '#ffffff', bg: '#777777', within: ['toast-layer'] }, false],
  ['white on the toast grey outside a toast', { fg: '#ffffff', bg: '#8c8c8c', within: ['home-screen'] }, false],
  ['the wallet title on its page', { fg: '#8ba37d', bg: '#f6f8fa', within: ['wallet-screen'] }, true],
  ['another rule, whatever the colours', { rule: 'label', fg: '#ffffff', bg: '#75a438', role: 'button' }, false],
];

test.describe('the accepted contrast exceptions', () => {
  for (const [name, over, expected] of cases) {
    // Playwright refuses duplicate titles in a file, so each case needs its own name.
    test(`${expected ? 'accept' : 'refuse'} ${name}`, () => {
      expect(accepted(finding(over))).toBe(expected);
    });
  }
});
