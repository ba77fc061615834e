import { useEffect, useState } from 'react';
import { request } from '../api';
import type { Courses } from '../rows';

/** The price list, for the course choices and the fee the server will charge. */
export function useCourses(): Courses | null {
  const [courses, setCourses] = useState<Courses | null>(null);
  useEffect(() => {
    let live = true;
    request<Courses>('GET', '/courses')
      .then((answer) => {
        if (live) setCourses(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return courses;
}

export function feeOf(courses: Courses | null, course: unknown, transmission: unknown): number | null {
  const row = courses?.courses.find((c) => c.name === course);
  if (courses === null || row === undefined) return null;
  return row.standard_fee + (transmission === 'Automatic' ? courses.ac_surcharge : 0);
}
