import { asJsonObject, optInt, optNumber, optString } from './json';

export interface PaymentProofFields {
  id: number;
  /** When the student sent it, as the server wrote the instant. */
  date: string;
  /** "pending" until the school decides; then "accepted" or "rejected" (or a word a later server adds). */
  status: string;
  decidedAt?: string | null;
  reason?: string | null;
  /** What the student said they paid, in naira. */
  amount?: number | null;
  /** The bank's reference the student gave. */
  reference?: string | null;
  /** The amount of the payment the school recorded on accepting it, in naira. */
  confirmedAmount?: number | null;
}

/** A proof of payment the student sent: the school's view of it, never the image itself. */
export class PaymentProof {
  readonly id: number;
  readonly date: string;
  readonly status: string;
  readonly decidedAt: string | null;
  readonly reason: string | null;
  readonly amount: number | null;
  readonly reference: string | null;
  readonly confirmedAmount: number | null;

  constructor(fields: PaymentProofFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.status = fields.status;
    this.decidedAt = fields.decidedAt ?? null;
    this.reason = fields.reason ?? null;
    this.amount = fields.amount ?? null;
    this.reference = fields.reference ?? null;
    this.confirmedAmount = fields.confirmedAmount ?? null;
  }

  /** Decodes one proof; throws when a key holds a value of the wrong type. */
  static fromJson(json: unknown): PaymentProof {
    const obj = asJsonObject(json, 'A payment proof');
    return new PaymentProof({
      id: optInt(obj, 'id') ?? 0,
      date: optString(obj, 'date', 'created_at') ?? '',
      status: optString(obj, 'status') ?? 'pending',
      decidedAt: optString(obj, 'decided_at'),
      reason: optString(obj, 'reason'),
      amount: optNumber(obj, 'amount'),
      reference: optString(obj, 'reference'),
      confirmedAmount: optNumber(obj, 'confirmed_amount'),
    });
  }

  /** Still waiting for the school: the student sees it as a pending row until it is decided. */
  get isPending(): boolean {
    return this.status.toLowerCase() === 'pending';
  }

  /** The school confirmed it and recorded the payment it shows. */
  get isAccepted(): boolean {
    return this.status.toLowerCase() === 'accepted';
  }

  /** The school turned it down; `reason` says why. */
  get isRejected(): boolean {
    return this.status.toLowerCase() === 'rejected';
  }
}
