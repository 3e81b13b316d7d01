// Live-query results applied with structural sharing, for arbitrary held lists and results: the
// outcome always reads as the result, keeps each held record the result repeats unchanged, and
// keeps the held list only when nothing at all changed.
import fc from 'fast-check';
import { MailAlias } from '../../src/models/mail_alias';
import { shareRecords } from '../../src/state/app_state';
import { check, closeSuiteAfterAll } from './fuzz_support';

closeSuiteAfterAll(__filename);

// Few ids and few values, so results often repeat held records, equal or changed.
const alias = fc
  .record({
    id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
    address: fc.constantFrom('x@mail.test', 'y@mail.test'),
    label: fc.constantFrom(null, 'Shop'),
    enabled: fc.boolean(),
  })
  .map((f) => new MailAlias(f));

const list = fc.uniqueArray(alias, { selector: (a) => a.id, maxLength: 5 });

// A fresh, equal copy: what the next delivery of an unchanged document converts to.
const copy = (a: MailAlias) => new MailAlias({ ...a });

// Results that follow a held list the way deliveries do: the same again, a shorter or longer
// one, one document changed, the order changed, or anything at all.
const heldAndResult = list.chain((held) =>
  fc.tuple(
    fc.constant(held),
    fc.oneof(
      fc.constant(held.map(copy)),
      fc.nat({ max: held.length }).map((n) => held.slice(0, n).map(copy)),
      list.map((more) => [
        ...held.map(copy),
        ...more.filter((m) => !held.some((h) => h.id === m.id)),
      ]),
      fc
        .tuple(fc.nat({ max: Math.max(0, held.length - 1) }), fc.boolean())
        .map(([i, enabled]) =>
          held.map((h, j) => (j === i ? new MailAlias({ ...h, enabled }) : copy(h))),
        ),
      fc.shuffledSubarray(held).map((s) => s.map(copy)),
      list,
    ),
  ),
);

test('a shared result reads as the result and keeps exactly the unchanged held records', async () => {
  await check(
    fc.property(heldAndResult, ([held, incoming]) => {
      const frozenHeld = Object.freeze([...held]);
      const next = shareRecords(frozenHeld, incoming);
      expect(Object.isFrozen(next)).toBe(true);
      expect(next.map((a) => a.id)).toEqual(incoming.map((a) => a.id));
      next.forEach((kept, i) => {
        expect(kept.equals(incoming[i])).toBe(true);
        const old = frozenHeld.find((h) => h.id === incoming[i].id);
        expect(kept).toBe(old !== undefined && old.equals(incoming[i]) ? old : incoming[i]);
      });
      const unchanged =
        frozenHeld.length === incoming.length && frozenHeld.every((h, i) => h.equals(incoming[i]));
      expect(next === frozenHeld).toBe(unchanged);
    }),
  );
});
