import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  ApiService,
  FeedSeenService,
  generateNotifications,
  freshnessOf,
  type Freshness,
  type NotifItem,
} from '@/services';

import { useIsMounted } from './useIsMounted';

/**
 * The feed of this moment, from the student's records; the requests run one after the other.
 * Null once the session has ended: the shell is taking the student to sign in.
 */
export async function loadFeed(): Promise<{
  student: string;
  items: NotifItem[];
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
} | null> {
  const api = ApiService.instance;
  const student = await api.getStudentProfile();
  if (student.source === 'ended') return null;
  // Without the student's own record there is nothing true to tell them, not even their balance.
  if (student.source === 'missing') {
    return {
      student: String(student.registrationId),
      items: [],
      freshness: { kind: 'unreachable' },
      missing: student.registrationId,
    };
  }
  const lessons = await api.getStudentLessons();
  if (lessons.source === 'ended') return null;
  const payments = await api.getStudentPayments();
  if (payments.source === 'ended') return null;
  const proofs = await api.getPaymentProofs();
  if (proofs.source === 'ended') return null;
  return {
    // Whose feed it is: what was seen is kept per student (services/feedSeenService.ts).
    student: String(student.value.id),
    items: generateNotifications(student.value, lessons.value, payments.value, new Date(), proofs.value),
    // A school whose server has no list of proofs is not offline for it.
    freshness: freshnessOf(student, lessons, payments),
    missing: null,
  };
}

/**
 * How many feed items are new since the feed was last opened: worked out when the screen holding
 * the bell comes into view, and again whenever the feed marks its items seen.
 */
export function useNewFeedCount(): number {
  const isMounted = useIsMounted();
  const [count, setCount] = useState(0);
  const shown = useRef<{ student: string; keys: string[] } | null>(null);

  const recount = useCallback(async () => {
    if (shown.current === null) return;
    const fresh = await FeedSeenService.instance.countNew(shown.current.student, shown.current.keys);
    if (isMounted()) setCount(fresh);
  }, [isMounted]);

  const reload = useCallback(async () => {
    try {
      const feed = await loadFeed();
      if (feed === null) return;
      shown.current = { student: feed.student, keys: feed.items.map((item) => item.key) };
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
