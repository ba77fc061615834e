import { useCallback, useState } from 'react';

import type { Student } from '@/models/student';
import { ApiService } from '@/services';
import { assignedInstructor } from '@/utils/instructor';

import { useScreenLoad } from './useScreenLoad';

type State = { loading: boolean; student: Student | null; instructor: string | null };

/** The student's record with the instructor their lessons name, as the profile and the ID card show it. */
export function useStudentRecord(): State & { refresh: () => void } {
  const [state, setState] = useState<State>({ loading: true, student: null, instructor: null });

  const loadData = useCallback(async (isMounted: () => boolean) => {
    const api = ApiService.instance;
    const student = await api.getStudentProfile();
    const instructor = await assignedInstructor(student, () => api.getStudentLessons());
    if (isMounted()) setState({ loading: false, student, instructor });
  }, []);

  const { refresh } = useScreenLoad(setState, loadData);
  return { ...state, refresh };
}
