import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { API, request } from './api';
import type {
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

export interface OfficeDataProvider extends DataProvider {
  cancelLesson(id: Identifier, comment: string): Promise<RaRecord>;
  markLesson(id: Identifier, outcome: string, comment: string, trainedTime: string): Promise<RaRecord>;
  day(date: string, instructorId: Identifier | null): Promise<DayAnswer>;
  resetPassword(staffId: Identifier, password: string): Promise<RaRecord>;
  recordPayment(studentId: Identifier, payment: NewPayment): Promise<PaymentAnswer>;
  verifyPayment(id: Identifier): Promise<PaymentAnswer>;
  reversePayment(id: Identifier, reason: string): Promise<PaymentAnswer>;
  acceptProof(id: Identifier, payment: ProofPayment): Promise<ProofAnswer>;
  rejectProof(id: Identifier, reason: string): Promise<ProofAnswer>;
  prices(): Promise<Prices>;
  savePrices(changes: PriceChanges): Promise<PriceAnswer>;
}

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
          ...(sort === undefined || sort === 'id' || resource !== 'students' ? {} : { sort }),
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
    const answer = await request<One<RaRecord>>('POST', `/${resource}`, params.data);
    return { data: withNotice(answer) as never };
  },
  async update(resource, params) {
    const body = changes(
      params.data as Record<string, unknown>,
      params.previousData as Record<string, unknown>,
    );
    const answer = await request<One<RaRecord>>('PUT', `/${resource}/${String(params.id)}`, body);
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
  async cancelLesson(id, comment) {
    return (await request<One<RaRecord>>('POST', `/lessons/${String(id)}/cancel`, { comment })).data;
  },
  async markLesson(id, outcome, comment, trainedTime) {
    return (
      await request<One<RaRecord>>('POST', `/lessons/${String(id)}/outcome`, {
        outcome,
        comment: comment.trim() === '' ? null : comment,
        trained_time: trainedTime.trim() === '' ? null : trainedTime,
      })
    ).data;
  },
  day(date, instructorId) {
    return request<DayAnswer>('GET', `/day${queryString({ date, instructor_id: instructorId })}`);
  },
  async resetPassword(staffId, password) {
    return (await request<One<RaRecord>>('PUT', `/staff/${String(staffId)}/password`, { password })).data;
  },
  recordPayment(studentId, payment) {
    return request<PaymentAnswer>('POST', `/students/${String(studentId)}/payments`, payment);
  },
  verifyPayment(id) {
    return request<PaymentAnswer>('POST', `/payments/${String(id)}/verify`);
  },
  reversePayment(id, reason) {
    return request<PaymentAnswer>('POST', `/payments/${String(id)}/reverse`, { reason });
  },
  acceptProof(id, payment) {
    return request<ProofAnswer>('POST', `/proofs/${String(id)}/accept`, payment);
  },
  rejectProof(id, reason) {
    return request<ProofAnswer>('POST', `/proofs/${String(id)}/reject`, { reason });
  },
  prices() {
    return request<Prices>('GET', '/prices');
  },
  savePrices(changes) {
    return request<PriceAnswer>('PUT', '/prices', changes);
  },
};

/** Where the console shows a proof's image; the session cookie goes with it. */
export const proofImageUrl = (id: Identifier) => `${API}/proofs/${String(id)}/image`;
