import { Payment } from './payment';

describe('Payment.fromJson', () => {
  it('fills defaults for absent keys', () => {
    expect(Payment.fromJson({})).toEqual(
      new Payment({ amount: 0, date: '', method: null, note: null, verified: false }),
    );
  });

  it('reads every field', () => {
    const p = Payment.fromJson({
      id: 1,
      student_id: 2,
      reference: 'TRX-1',
      amount: 2500.5,
      payment_date: '2026-03-01',
      date: '2026-01-01',
      method: 'Transfer',
      note: 'First half',
      verified: true,
    });
    expect(p).toEqual(
      new Payment({
        id: 1,
        amount: 2500.5,
        date: '2026-03-01',
        method: 'Transfer',
        note: 'First half',
        verified: true,
      }),
    );
  });

  test.each<[string, Record<string, unknown>, Partial<Payment>]>([
    ['date when payment_date is absent', { date: '2026-01-01' }, { date: '2026-01-01' }],
    ['payment_method as the fallback', { method: null, payment_method: 'Cash' }, { method: 'Cash' }],
    ['notes as the fallback', { notes: 'Balance' }, { note: 'Balance' }],
    ['the exact status word verified', { status: 'verified' }, { verified: true }],
    [
      'a reversal by the payment it undoes',
      { amount: -7500, reverses_id: 12 },
      { amount: -7500, reversesId: 12, isReversal: true },
    ],
    ['the status word Verified is not enough', { status: 'Verified' }, { verified: false }],
    ['verified false with the status word', { verified: false, status: 'verified' }, { verified: true }],
    ['a truthy verified that is not true', { verified: 1, status: 'pending' }, { verified: false }],
  ])('%s', (_name, json, expected) => {
    expect(Payment.fromJson(json)).toMatchObject(expected);
  });

  test.each<[string, unknown]>([
    ['a text amount', { amount: '5000' }],
    ['a boolean amount', { amount: true }],
    ['a text id', { id: 'p1' }],
    ['a text student_id', { student_id: 'x' }],
    ['a text registration_id', { registration_id: 'x' }],
    ['a numeric reference', { reference: 12 }],
    ['a numeric payment_date', { payment_date: 1 }],
    ['a numeric method', { method: 1 }],
    ['a numeric note', { note: 1 }],
    ['an array', []],
  ])('throws for %s', (_name, json) => {
    expect(() => Payment.fromJson(json)).toThrow(TypeError);
  });
});
