// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createHistoryBack } from './back';

it('asks the latest handler first and stops at the first that uses the back', () => {
  const onBack = createHistoryBack(window);
  const asked: string[] = [];
  onBack(() => (asked.push('app'), true));
  const offScanner = onBack(() => (asked.push('scanner'), true));
  window.dispatchEvent(new PopStateEvent('popstate'));
  offScanner();
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(asked).toEqual(['scanner', 'app']);
});
