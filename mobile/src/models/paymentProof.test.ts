import { PaymentProof } from './paymentProof';

describe('PaymentProof.fromJson', () => {
  it('reads what the server gives', () => {
    expect(
      PaymentProof.fromJson({
        id: 4,
        date: '2026-03-09T16:45:00.000Z',
        status: 'rejected',
        decided_at: '2026-03-10T08:00:00.000Z',
        reason: 'Unreadable',
      }),
    ).toEqual(
      new PaymentProof({
        id: 4,
        date: '2026-03-09T16:45:00.000Z',
        status: 'rejected',
        decidedAt: '2026-03-10T08:00:00.000Z',
        reason: 'Unreadable',
      }),
    );
  });

  test.each<[string, boolean]>([
    ['pending', true],
    ['Pending', true],
    ['accepted', false],
    ['rejected', false],
  ])('status %s is pending: %s', (status, pending) => {
    expect(PaymentProof.fromJson({ id: 1, date: '2026-03-09', status }).isPending).toBe(pending);
  });

  test.each<[string, unknown]>([
    ['a text id', { id: '4' }],
    ['a numeric date', { date: 20260309 }],
    ['a numeric status', { status: 1 }],
    ['a numeric reason', { reason: 7 }],
    ['a list', []],
  ])('throws for %s', (_name, json) => {
    expect(() => PaymentProof.fromJson(json)).toThrow(TypeError);
  });
});
