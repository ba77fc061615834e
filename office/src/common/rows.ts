import type { RaRecord } from 'react-admin';

interface StudentFields {
  student_id: string | null;
  first_name: string;
  surname: string;
  other_names: string | null;
  phone: string;
  training_duration: string;
  transmission: string;
  instructor_id: number | null;
  instructor: string | null;
  total_fee: number;
  amount_paid: number;
  balance: number;
  registration_date: string;
}

export interface StudentRow extends StudentFields, RaRecord<number> {
  linked: boolean;
}

export interface Student extends StudentFields, RaRecord<number> {
  email: string | null;
  nin: string | null;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  start_date: string | null;
  app_account: { linked: boolean; since: number | null };
  notice?: string;
}

export interface Lesson extends RaRecord<number> {
  student_id: number;
  lesson_date: string;
  lesson_type: string;
  status: string;
  instructor_id: number | null;
  instructor: string | null;
  trained_time: string | null;
  comments: string | null;
  student_number: string | null;
  first_name: string;
  surname: string;
  phone: string;
}
