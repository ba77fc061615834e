import { useCallback } from 'react';

import type { Student } from '@/models/student';
import { ApiService, freshnessOf, type Freshness, type RecordKind, type Records } from '@/services';
import { assignedInstructor } from '@/utils/instructor';

import { useRecordsLoad, type ReadRecords } from './useRecordsLoad';

type Shown = {
  student: Student | null;
  instructor: string | null;
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
};
type State = Shown & { loading: boolean };

const NOTHING_YET: Shown = { student: null, instructor: null, freshness: { kind: 'live' }, missing: null };

/** The card and the profile, loaded again when they come to the front with out-of-date figures. */
const SHOWN_RECORDS: readonly RecordKind[] = ['profile', 'lessons'];

/** The student's record with the instructor their lessons name, as the profile and the ID card show it. */
export function useStudentRecord(): State & { refresh: () => void } {
  const loadData = useCallback(async (read: ReadRecords): Promise<Shown> => {
    const api = ApiService.instance;
    const profile = await read(api.getStudentProfile());
    if (profile.source === 'missing') return { ...NOTHING_YET, missing: profile.registrationId };
    const copies: Extract<Records<unknown>, { source: 'saved' }>[] = [];
    const instructor = await assignedInstructor(profile.value, async () => {
      const lessons = await api.getStudentLessons();
      if (lessons.source === 'ended') return [];
      // Lessons that could not be had at all only cost the instructor's name, which the profile
      // then gives; an old copy of them is worth a word in the notice.
      if (lessons.source === 'saved') copies.push(lessons);
      return lessons.value;
    });
    return { student: profile.value, instructor, freshness: freshnessOf(profile, ...copies), missing: null };
  }, []);

  const { loading, student, instructor, freshness, missing, refresh } = useRecordsLoad(
    NOTHING_YET,
    loadData,
    SHOWN_RECORDS,
  );
  return { loading, student, instructor, freshness, missing, refresh };
}
