import { asJsonObject, optInt, optNumber, optRaw, optString } from './json';

export interface PaymentFields {
  /** The school's number of the payment; its receipt is asked for by it. */
  id?: number | null;
  /** Naira; unlike fees, a payment may carry kobo. */
  amount: number;
  date: string;
  method?: string | null;
  note?: string | null;
  verified: boolean;
  /** Set on a reversal: the school's number of the payment it undoes. */
  reversesId?: number | null;
}

export class Payment {
  readonly id: number | null;
  readonly amount: number;
  readonly date: string;
  readonly method: string | null;
  readonly note: string | null;
  readonly verified: boolean;
  readonly reversesId: number | null;

  constructor(fields: PaymentFields) {
    this.id = fields.id ?? null;
    this.amount = fields.amount;
    this.date = fields.date;
    this.method = fields.method ?? null;
    this.note = fields.note ?? null;
    this.verified = fields.verified;
    this.reversesId = fields.reversesId ?? null;
  }

  /** A reversal undoes an earlier payment; its amount is that payment's, negated. */
  get isReversal(): boolean {
    return this.reversesId !== null;
  }

  /** Decodes one payment; throws when a key holds a value of the wrong type (a text amount included). */
  static fromJson(json: unknown): Payment {
    const obj = asJsonObject(json, 'A payment');
    const id = optInt(obj, 'id');
    optInt(obj, 'student_id', 'registration_id');
    optString(obj, 'reference');
    // Older records only have a status word; only the exact word the office's system writes counts.
    const verified = optRaw(obj, 'verified') === true || optRaw(obj, 'status') === 'verified';
    return new Payment({
      id,
      amount: optNumber(obj, 'amount') ?? 0,
      date: optString(obj, 'payment_date', 'date') ?? '',
      method: optString(obj, 'method', 'payment_method'),
      note: optString(obj, 'note', 'notes'),
      verified,
      reversesId: optInt(obj, 'reverses_id'),
    });
  }
}
