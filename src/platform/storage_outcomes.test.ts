/*
 * Checks who hears which outcome, using listeners that log what they are told. Refusals reported
 * while nobody listens wait, in order, for the first listener; after that each outcome goes to
 * whoever is subscribed at that moment. Each test makes its own set of outcomes, so nothing kept
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { createStorageOutcomes, type StorageOutcomeListener } from './storage_outcomes';

/** A listener that writes down what it hears, in order. */
function hearing(): StorageOutcomeListener & { heard: string[] } {
  const heard: string[] = [];
  return {
    heard,
    refused: (source, error) => heard.push(`refused ${source}: ${String(error)}`),
    worked: (source) => heard.push(`worked ${source}`),
  };
}

describe('storage outcomes', () => {
  it('keeps the refusals reported before anyone listens for the first listener, once', () => {
    const outcomes = createStorageOutcomes();
    // The savepoint's first write can be refused before the stack has subscribed.
    outcomes.refused('savepoints', 'QuotaExceededError');
    // Only refusals are kept for later, so this one is missing from what the first listener hears.
    outcomes.worked('copies');
    outcomes.refused('copies', 'NotAllowedError');
    const first = hearing();
    outcomes.listen(first);
    expect(first.heard).toEqual([
      'refused savepoints: QuotaExceededError',
      'refused copies: NotAllowedError',
    ]);
    const second = hearing();
    outcomes.listen(second);
    // The first listener emptied the kept list when it subscribed.
    expect(second.heard).toEqual([]);
  });

  it('tells every listener each outcome from then on, until it unsubscribes', () => {
    const outcomes = createStorageOutcomes();
    const a = hearing();
    const b = hearing();
    const stopA = outcomes.listen(a);
    outcomes.listen(b);
    outcomes.refused('savepoints', 'full');
    stopA();
    outcomes.worked('savepoints');
    expect(a.heard).toEqual(['refused savepoints: full']);
    expect(b.heard).toEqual(['refused savepoints: full', 'worked savepoints']);
  });
});
