import { useQuery } from '@tanstack/react-query';
import { Alert, Box, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { request } from '../api';
import { instantText } from '../format';
import type { StudentCbt as StudentCbtAnswer } from '../rows';

type Record = StudentCbtAnswer['data'];
type Readiness = Record['readiness'];

/** The mock tests the school's readiness rule counts (server/src/cbtReadiness.ts). */
const READINESS_MOCKS = 4;

const LEVEL: { [K in Readiness['level']]: string } = {
  none: 'Not rated yet',
  ready: 'Ready',
  nearly: 'Nearly ready',
  'not-yet': 'Not ready yet',
};

/** "Ready: 3 of the last 4 mocks passed, weakest: Road Signs (6 of 15 right)". */
export function readinessLine(r: Readiness): string {
  const mocks =
    r.counted === 0
      ? 'no mock test taken'
      : `${r.passed} of ${r.counted === READINESS_MOCKS ? 'the last ' : ''}${r.counted} mock${r.counted === 1 ? '' : 's'} passed`;
  const weakest =
    r.weakest === null
      ? ''
      : `, weakest: ${r.weakest.title} (${r.weakest.correct} of ${r.weakest.total} right)`;
  return `${LEVEL[r.level]}: ${mocks}${weakest}`;
}

/** What the student's app sent of their CBT practice: the last mock, the best, and the readiness. */
export function StudentCbt({ studentId }: { studentId: number }) {
  const { data, error, isPending } = useQuery({
    queryKey: ['students', studentId, 'cbt'],
    queryFn: () => request<StudentCbtAnswer>('GET', `/students/${studentId}/cbt`).then((a) => a.data),
  });
  const mocks = data?.results.filter((r) => r.kind === 'mock') ?? [];
  const last = mocks[0];
  const best = mocks.reduce<(typeof mocks)[number] | undefined>(
    (top, r) => (top === undefined || r.score * top.total > top.score * r.total ? r : top),
    undefined,
  );
  const chapterRounds = (data?.results ?? []).filter((r) => r.kind === 'chapter').length;
  return (
    <Box sx={{ p: 2 }} data-testid="student-cbt">
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h6" component="h3">
            CBT practice
          </Typography>
          {isPending && <CircularProgress size={24} aria-label="Loading the CBT results" />}
          {error !== null && <Alert severity="error">{error.message}</Alert>}
          {data !== undefined && (
            <>
              <Typography variant="body1" data-testid="cbt-readiness" sx={{ fontWeight: 600, mt: 1 }}>
                {readinessLine(data.readiness)}
              </Typography>
              {last === undefined ? (
                <Typography variant="body2" color="text.secondary">
                  No mock test sent from the app yet.
                </Typography>
              ) : (
                <Typography variant="body2" data-testid="cbt-scores">
                  Last mock {last.score}/{last.total} ({last.passed ? 'pass' : 'not yet'}) on{' '}
                  {instantText(Date.parse(last.finished_at))} · best {best!.score}/{best!.total}
                </Typography>
              )}
              <Typography variant="body2" color="text.secondary">
                {mocks.length} mock test{mocks.length === 1 ? '' : 's'} and {chapterRounds} chapter round
                {chapterRounds === 1 ? '' : 's'} kept (the latest 20 of each).
              </Typography>
            </>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
