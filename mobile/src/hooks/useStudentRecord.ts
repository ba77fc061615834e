import { useCallback, useState } from 'react';

import type { Student } from '@/models/student';
import { ApiService, freshnessOf, type Freshness, type Records } from '@/services';
import { assignedInstructor } from '@/utils/instructor';

import { useScreenLoad } from './useScreenLoad';

type State = { loading: boolean; student: Student | null; instructor: string | null; freshness: Freshness };

/** The student's record with the instructor their lessons name, as the profile and the ID card show it. */
export function useStudentRecord(): State & { refresh: () => void } {
  const [state, setState] = useState<State>({
    loading: true,
    student: null,
    instructor: null,
    freshness: { kind: 'live' },
  });

  const loadData = useCallback(async (isMounted: () => boolean) => {
    const api = ApiService.instance;
    // An ended session shows nothing more: the shell is taking the student to sign in.
    const profile = await api.getStudentProfile();
    if (profile.source === 'ended') return;
    const copies: Extract<Records<unknown>, { source: 'saved' }>[] = [];
    const instructor = await assignedInstructor(profile.value, async () => {
      const lessons = await api.getStudentLessons();
      if (lessons.source === 'ended') return [];
      // Lessons that could not be had at all only cost the instructor's name, which the profile
      // then gives; an old copy of them is worth a word in the notice.
      if (lessons.source === 'saved') copies.push(lessons);
      return lessons.value;
    });
    const freshness = freshnessOf(profile, ...copies);
    if (isMounted()) setState({ loading: false, student: profile.value, instructor, freshness });
  }, []);

  const { refresh } = useScreenLoad(setState, loadData);
  return { ...state, refresh };
}
