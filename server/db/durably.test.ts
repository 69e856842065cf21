import { durably, openDb } from '.';

describe('durably', () => {
  it('commits a money write with a full flush and leaves other writes as they were', () => {
    const db = openDb(':memory:');
    const level = () => db.pragma('synchronous', { simple: true });
    const normal = level();
    expect(durably(db, () => level())).toBe(2);
    expect(level()).toBe(normal);
    expect(() =>
      durably(db, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(level()).toBe(normal);
    // Nested in an open transaction, the outer commit decides.
    expect(db.transaction(() => durably(db, () => level()))()).toBe(normal);
    db.close();
  });
});
