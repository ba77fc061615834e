import { Student } from '@/models/student';

const STANDBY_STUDENT_ID = 'CVN-DEMO';

/** The record shown whenever the real profile cannot be had, owing the fee of a "4 Weeks" course. */
export function standbyStudent(fee: number): Student {
  return new Student({
    id: 0,
    firstName: 'Demo',
    surname: 'Student',
    otherNames: null,
    phone: '0000000000',
    email: null,
    trainingDuration: '4 Weeks',
    transmission: 'Manual',
    totalFee: fee,
    amountPaid: 0,
    balance: fee,
    startDate: null,
    registrationDate: '2026-03-01',
    instructor: null,
    studentId: STANDBY_STUDENT_ID,
  });
}

/** True for the stand-by record: real records carry a database id, the stand-by one alone has 0. */
export function isStandbyStudent(student: Student | null | undefined): boolean {
  return student != null && student.id === 0 && student.studentId === STANDBY_STUDENT_ID;
}
