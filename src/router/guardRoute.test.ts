/*
 * Runs guardRoute through a table of cases: a guarded route gives way to '/onboarding' only while
 * onboarding is incomplete, and unguarded routes open under their own name either way.
 */
import { describe, expect, it } from 'vitest';
import { guardRoute } from './guardRoute';

describe('guardRoute', () => {
  it.each([
    ['/', true, false, '/onboarding'],
    ['/', true, true, '/'],
    ['/search', true, false, '/onboarding'],
    ['/dreams/details', true, true, '/dreams/details'],
    ['/settings', false, false, '/settings'],
    ['/about', false, false, '/about'],
    ['/onboarding', false, true, '/onboarding'],
  ] as const)('%s (guarded %s, onboarding completed %s) opens %s', (name, guarded, completed, opens) => {
    expect(guardRoute(name, guarded, completed)).toBe(opens);
  });
});
