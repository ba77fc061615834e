import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Student } from '@/models/student';
import { ApiService, FeedSeenService, _generateNotifications, type NotifItem } from '@/services';

import { useIsMounted } from './useIsMounted';

/** The feed of this moment, from the student's records; the requests run one after the other. */
export async function loadFeed(): Promise<{ student: Student; items: NotifItem[] }> {
  const api = ApiService.instance;
  const student = await api.getStudentProfile();
  const lessons = await api.getStudentLessons();
  const payments = await api.getStudentPayments();
  const proofs = await api.getPaymentProofs();
  return { student, items: _generateNotifications(student, lessons, payments, new Date(), proofs) };
}

/**
 * How many feed items are new since the feed was last opened: worked out when the screen holding
 * the bell comes into view, and again whenever the feed marks its items seen.
 */
export function useNewFeedCount(): number {
  const isMounted = useIsMounted();
  const [count, setCount] = useState(0);
  const keys = useRef<string[] | null>(null);

  const recount = useCallback(async () => {
    if (keys.current === null) return;
    const fresh = await FeedSeenService.instance.countNew(keys.current);
    if (isMounted()) setCount(fresh);
  }, [isMounted]);

  const reload = useCallback(async () => {
    try {
      const { items } = await loadFeed();
      keys.current = items.map((item) => item.key);
      await recount();
    } catch {
      // The bell simply keeps its last count; the feed itself shows what went wrong.
    }
  }, [recount]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  useEffect(() => FeedSeenService.instance.subscribe(() => void recount()), [recount]);

  return count;
}
