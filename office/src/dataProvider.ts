import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { API, request } from './api';
import type {
  DashboardAnswer,
  DayAnswer,
  NewPayment,
  PaymentAnswer,
  PriceAnswer,
  PriceChanges,
  Prices,
  ProofAnswer,
  ProofPayment,
} from './rows';

type Query = Record<string, string | number | boolean | null | undefined>;

function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** Where a resource's rows live; payments are read per student. */
function listPath(resource: string, filter: Query): { path: string; filter: Query } {
  if (resource === 'payments') {
    const { student_id: studentId, ...rest } = filter;
    return { path: `/students/${String(studentId)}/payments`, filter: rest };
  }
  return { path: `/${resource}`, filter };
}

/**
 * The lists the server sorts by a column the console names; it checks the name against its own
 * columns. The others have one order of their own, and `id` is every list's tie-break anyway.
 */
const SORTED_ON_SERVER = ['students', 'lessons'];

/** Only the fields that changed, so that derived values never travel back to the server. */
function changes(data: Record<string, unknown>, previous: Record<string, unknown> | undefined) {
  if (previous === undefined) return data;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (JSON.stringify(value ?? null) !== JSON.stringify(previous[key] ?? null)) changed[key] = value;
  }
  return changed;
}

interface One<T> {
  data: T;
  notice?: string;
}

/** The record with the server's notice (a fee change, say) kept beside it for the screen. */
const withNotice = <T extends RaRecord>(answer: One<T>) =>
  answer.notice === undefined ? answer.data : { ...answer.data, notice: answer.notice };

/**
 * Every change takes the idempotency key of the dialog that sends it (`useSubmit` gives one per
 * opening; `create` and `update` take it as `meta.requestKey`); without one, the request gets its own.
 */
export interface OfficeDataProvider extends DataProvider {
  cancelLesson(id: Identifier, comment: string, requestKey?: string): Promise<RaRecord>;
  /** `reason` is what a change of a marked lesson's outcome needs, kept in the audit log. */
  markLesson(
    id: Identifier,
    outcome: string,
    details: { comment: string; trainedTime: string; reason?: string },
    requestKey?: string,
  ): Promise<RaRecord>;
  day(date: string, instructorId: Identifier | null): Promise<DayAnswer>;
  dashboard(): Promise<DashboardAnswer>;
  resetPassword(staffId: Identifier, password: string, requestKey?: string): Promise<RaRecord>;
  recordPayment(studentId: Identifier, payment: NewPayment, requestKey?: string): Promise<PaymentAnswer>;
  verifyPayment(id: Identifier, requestKey?: string): Promise<PaymentAnswer>;
  reversePayment(id: Identifier, reason: string, requestKey?: string): Promise<PaymentAnswer>;
  acceptProof(id: Identifier, payment: ProofPayment, requestKey?: string): Promise<ProofAnswer>;
  rejectProof(id: Identifier, reason: string, requestKey?: string): Promise<ProofAnswer>;
  prices(): Promise<Prices>;
  savePrices(changes: PriceChanges, requestKey?: string): Promise<PriceAnswer>;
}

/** The dialog's key handed over in react-admin's `meta`. */
const keyIn = (meta: unknown): string | undefined => {
  const key = (meta as { requestKey?: unknown } | undefined)?.requestKey;
  return typeof key === 'string' ? key : undefined;
};

/** What the server says it did, for the message bar. */
export interface Notice {
  notice: string;
}

export const dataProvider: OfficeDataProvider = {
  async getList(resource, params) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const { path, filter } = listPath(resource, params.filter as Query);
    const sort = params.sort?.field;
    const answer = await request<{ data: RaRecord[]; total: number }>(
      'GET',
      path +
        queryString({
          ...filter,
          page,
          per_page: perPage,
          ...(sort === undefined || sort === 'id' || !SORTED_ON_SERVER.includes(resource) ? {} : { sort }),
          order: params.sort?.order === 'DESC' ? 'desc' : 'asc',
        }),
    );
    return { data: answer.data as never[], total: answer.total };
  },
  async getOne(resource, params) {
    const answer = await request<One<RaRecord>>('GET', `/${resource}/${String(params.id)}`);
    return { data: answer.data as never };
  },
  async getMany(resource, params) {
    const rows = await Promise.all(
      params.ids.map((id) => request<One<RaRecord>>('GET', `/${resource}/${String(id)}`).then((a) => a.data)),
    );
    return { data: rows as never[] };
  },
  getManyReference(resource, params) {
    return this.getList(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } });
  },
  async create(resource, params) {
    const answer = await request<One<RaRecord>>('POST', `/${resource}`, params.data, keyIn(params.meta));
    return { data: withNotice(answer) as never };
  },
  async update(resource, params) {
    const body = changes(
      params.data as Record<string, unknown>,
      params.previousData as Record<string, unknown>,
    );
    const answer = await request<One<RaRecord>>(
      'PUT',
      `/${resource}/${String(params.id)}`,
      body,
      keyIn(params.meta),
    );
    return { data: withNotice(answer) as never };
  },
  updateMany() {
    return Promise.reject(new Error('Records are changed one at a time.'));
  },
  delete() {
    return Promise.reject(new Error('Records are not deleted in the console.'));
  },
  deleteMany() {
    return Promise.reject(new Error('Records are not deleted in the console.'));
  },
  async cancelLesson(id, comment, requestKey) {
    return (await request<One<RaRecord>>('POST', `/lessons/${String(id)}/cancel`, { comment }, requestKey))
      .data;
  },
  async markLesson(id, outcome, { comment, trainedTime, reason = '' }, requestKey) {
    const given = (text: string) => (text.trim() === '' ? null : text);
    return (
      await request<One<RaRecord>>(
        'POST',
        `/lessons/${String(id)}/outcome`,
        {
          outcome,
          comment: given(comment),
          trained_time: given(trainedTime),
          ...(reason.trim() === '' ? {} : { reason }),
        },
        requestKey,
      )
    ).data;
  },
  dashboard() {
    return request<DashboardAnswer>('GET', '/dashboard');
  },
  day(date, instructorId) {
    return request<DayAnswer>('GET', `/day${queryString({ date, instructor_id: instructorId })}`);
  },
  async resetPassword(staffId, password, requestKey) {
    return (
      await request<One<RaRecord>>('PUT', `/staff/${String(staffId)}/password`, { password }, requestKey)
    ).data;
  },
  recordPayment(studentId, payment, requestKey) {
    return request<PaymentAnswer>('POST', `/students/${String(studentId)}/payments`, payment, requestKey);
  },
  verifyPayment(id, requestKey) {
    return request<PaymentAnswer>('POST', `/payments/${String(id)}/verify`, undefined, requestKey);
  },
  reversePayment(id, reason, requestKey) {
    return request<PaymentAnswer>('POST', `/payments/${String(id)}/reverse`, { reason }, requestKey);
  },
  acceptProof(id, payment, requestKey) {
    return request<ProofAnswer>('POST', `/proofs/${String(id)}/accept`, payment, requestKey);
  },
  rejectProof(id, reason, requestKey) {
    return request<ProofAnswer>('POST', `/proofs/${String(id)}/reject`, { reason }, requestKey);
  },
  prices() {
    return request<Prices>('GET', '/prices');
  },
  savePrices(changes, requestKey) {
    return request<PriceAnswer>('PUT', '/prices', changes, requestKey);
  },
};

/** Where the console shows a proof's image; the session cookie goes with it. */
export const proofImageUrl = (id: Identifier) => `${API}/proofs/${String(id)}/image`;
