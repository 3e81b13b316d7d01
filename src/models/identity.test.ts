import { AppSettings } from './identity';

test('placeholder', () => {
  expect(new AppSettings({ quietHours: true }).quietHours).toBe(true);
});
