import { AppNotification } from './app_notification';
import { LinkedApp } from './linked_app';
import { senderOf } from './sender_app';

function app(id: string, fields: Partial<ConstructorParameters<typeof LinkedApp>[0]> = {}) {
  return new LinkedApp({
    id,
    name: 'Shop',
    kind: 'paired',
    token: `qpt_${id}`,
    alias: null,
    url: 'https://shop.test',
    linkedAt: new Date('2026-01-01T00:00:00Z'),
    canNotify: true,
    canIdentify: true,
    ...fields,
  });
}

const manual = (id: string, name = 'Shop') => app(id, { name, kind: 'manual', url: null });

// document fields, linked apps (in list order), the sender found, the name shared by several
test.each([
  // By id: only the entry itself, whatever the names say.
  [{ appId: 'b' }, [app('a'), app('b')], 'b', null],
  [{ appId: 'm' }, [app('a'), manual('m')], null, null],
  [{ appId: 'gone' }, [app('a')], null, null],
  [{ appId: 'b', appName: 'Other' }, [app('b')], 'b', null],
  [{ appId: '' }, [app('a')], null, null],
  [{ appId: 'a', appName: null }, [app('a', { token: null })], null, null],
  // By name only: exactly one linked app of that name, and it must have a site.
  [{}, [app('a'), app('o', { name: 'Other' })], 'a', null],
  [{}, [app('a'), manual('m')], null, 'Shop'],
  [{}, [app('a'), app('b')], null, 'Shop'],
  [{}, [app('a', { url: '' })], null, null],
  [{ appName: 'shop' }, [app('a')], null, null],
  [{ appName: '' }, [app('a', { name: '' })], null, null],
  [{ appName: null }, [app('a')], null, null],
])('%p among %p: sender %p, shared name %p', (fields, apps, id, sharedName) => {
  const n = AppNotification.fromMap('n1', { title: 't', appName: 'Shop', ...fields });
  const match = senderOf(n, apps);
  expect([match.app?.id ?? null, match.sharedName]).toEqual([id, sharedName]);
});

test('"appId" is text or nothing', () => {
  expect(AppNotification.fromMap('n', { appId: 'p1' }).appId).toBe('p1');
  expect(AppNotification.fromMap('n', {}).appId).toBeNull();
  expect(() => AppNotification.fromMap('n', { appId: 7 })).toThrow(TypeError);
});
