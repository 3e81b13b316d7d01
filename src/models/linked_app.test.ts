/*
 * Feeds plain maps to the fromMap methods of LinkedApp and MailAlias and compares the results with
 * records built directly. Absent fields must take their defaults, while a present value of the
 * wrong type must throw an error that names its key.
 */
import { LinkedApp } from './linked_app';
import { MailAlias } from './mail_alias';

describe('LinkedApp.fromMap', () => {
  it('fills the defaults of an entry holding only "linkedAt"', () => {
    // A real Date is kept as given; anything else under "linkedAt" would be replaced by the
    // current time.
    const linkedAt = new Date(2026, 0, 2);
    const app = LinkedApp.fromMap('a1', { linkedAt });
    expect(app).toEqual(
      new LinkedApp({
        id: 'a1',
        name: 'App',
        kind: 'paired',
        token: null,
        alias: null,
        url: null,
        linkedAt,
        canNotify: true,
        canIdentify: false,
      }),
    );
    expect(app.isManual).toBe(false);
  });

  it('reads a manual entry and takes the time of conversion for a missing timestamp', () => {
    const before = Date.now();
    const app = LinkedApp.fromMap('a2', {
      name: 'cron',
      kind: 'manual',
      token: 'qpt_x',
      url: null,
    });
    expect(app).toMatchObject({ name: 'cron', isManual: true, token: 'qpt_x', url: null });
    expect(app.linkedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The last two rows cover keys that are checked for type although LinkedApp does not keep them,
  // so a bad value still refuses the whole entry.
  it.each([
    [{ name: 5 }, /name/],
    [{ canNotify: 'true' }, /canNotify/],
    [{ pairId: 9 }, /pairId/],
    [{ serviceId: false }, /serviceId/],
  ])('rejects %j', (map, message) => {
    expect(() => LinkedApp.fromMap('a', map)).toThrow(message);
  });
});

describe('MailAlias.fromMap', () => {
  it('reads fields with defaults', () => {
    expect(MailAlias.fromMap('m1', {})).toEqual(
      new MailAlias({ id: 'm1', address: '', label: null, enabled: true }),
    );
    expect(MailAlias.fromMap('m2', { address: 'a@x.test', label: 'L', enabled: false })).toEqual(
      new MailAlias({ id: 'm2', address: 'a@x.test', label: 'L', enabled: false }),
    );
  });

  it('rejects text under "enabled"', () => {
    expect(() => MailAlias.fromMap('m', { enabled: 'no' })).toThrow(/enabled/);
  });
});
