import { Create, useNotify, useRedirect } from 'react-admin';
import type { RaRecord } from 'react-admin';
import { StudentForm } from './StudentForm';
import type { Student } from '../rows';

export function StudentCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Create
      title="New student"
      record={{ transmission: 'Manual', training_duration: '4 Weeks' }}
      mutationOptions={{
        onSuccess: (record: RaRecord) => {
          const student = record as unknown as Student;
          notify(student.notice ?? 'Student registered.', { type: 'success' });
          redirect('show', 'students', student.id);
        },
      }}
    >
      <StudentForm />
    </Create>
  );
}
