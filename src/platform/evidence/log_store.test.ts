// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { auditLines, checkChain } from '../../../tools/verify_bundle.mjs';
import { auditText } from './bundle';
import { eventFields, sha256Text } from './chain';
import { createEvidenceLogStore } from './log_store';

const save = (screen: string) => ({
  ...eventFields('save', '2025-11-05T12:45:00.000+05:30', screen),
  position: null,
});

describe('the evidence log store', () => {
  it('never forks the chain, even with two writers on one log', async () => {
    const name = 'two-writers';
    const one = createEvidenceLogStore({ name });
    const other = createEvidenceLogStore({ name });
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => [
        one.append(save(`one ${i}`)),
        other.append(save(`other ${i}`)),
      ]).flat(),
    );
    const rows = await one.rows();
    expect(rows.map((row) => row.seq)).toEqual([...Array(12).keys()].map((i) => i + 1));
    const head = await one.head();
    expect(head.hash).toBe(await sha256Text(rows.at(-1)!.line));
    expect(
      checkChain(auditLines(auditText(rows)), { firstPrev: rows[0]!.prev, head: head.hash, rows: 12 }),
    ).toBeNull();
  });

  it('keeps its head across a clear, and one signing key from its first use', async () => {
    const store = createEvidenceLogStore({ name: 'cleared' });
    await store.append(save('VazUzad'));
    const second = await store.append(save('DizezOdu'));
    await store.deleteThrough(2);
    const third = await store.append(save('DidiZezez'));
    expect(third.seq).toBe(3);
    expect(third.prev).toBe(await sha256Text(second.line));
    const make = () =>
      crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const [a, b] = await Promise.all([store.signingKey(make), store.signingKey(make)]);
    const again = await createEvidenceLogStore({ name: 'cleared' }).signingKey(make);
    const jwk = (pair: CryptoKeyPair) => crypto.subtle.exportKey('jwk', pair.publicKey);
    expect(await jwk(a)).toEqual(await jwk(b));
    expect(await jwk(again)).toEqual(await jwk(a));
    expect(a.privateKey.extractable).toBe(false);
  });
});
